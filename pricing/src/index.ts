// The order arithmetic and money formats shared by the phone and the mall server.
export * from './apportion'
export * from './money'
export * from './order-pricing'
