// Every catalogue method as a function; screens import from here.
export * from './account'
export * from './auctions'
export * from './catalogue'
export * from './listing'
export * from './orders'
export * from './points'
export * from './withdrawals'
export { call, request, NOT_LOGGED_IN, SESSION_EXPIRED, type HttpMethod } from './request'
