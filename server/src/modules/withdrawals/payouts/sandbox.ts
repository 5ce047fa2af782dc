import type { PayoutOrder, PayoutOutcome, PayoutProvider } from './provider.ts'

/** A card ending in 0000 stands for one the bank turns down. */
const REFUSED_CARD = /0000$/

function outcome(order: PayoutOrder): PayoutOutcome {
  if (REFUSED_CARD.test(order.cardNo)) return { state: 'failed', reason: '银行卡信息有误' }
  return { state: 'paid', ref: `SANDBOX${order.id}` }
}

/** Pays at once, without money moving: the demo's and the tests' provider. */
export const sandboxPayouts: PayoutProvider = {
  name: 'sandbox',
  transfer: async (order) => outcome(order),
  query: async (order) => outcome(order),
}
