// The API catalogue both the app and the server are typed from.
import { accountMethods } from './account'
import { auctionsMethods } from './auctions'
import { catalogueMethods } from './catalogue'
import { contentMethods } from './content'
import { distributionMethods } from './distribution'
import { listingMethods } from './listing'
import type { MethodSpec } from './method'
import { ordersMethods } from './orders'
import { pointsMethods } from './points'
import { promotionsMethods } from './promotions'
import { withdrawalsMethods } from './withdrawals'

export * from './account'
export * from './auctions'
export * from './catalogue'
export * from './content'
export * from './distribution'
export * from './envelope'
export * from './listing'
export * from './method'
export * from './orders'
export * from './points'
export * from './promotions'
export * from './records'
export * from './withdrawals'

export const catalogue = {
  ...accountMethods,
  ...catalogueMethods,
  ...auctionsMethods,
  ...ordersMethods,
  ...pointsMethods,
  ...withdrawalsMethods,
  ...listingMethods,
  ...contentMethods,
  ...promotionsMethods,
  ...distributionMethods,
}

export type Catalogue = typeof catalogue
export type MethodName = keyof Catalogue

export type ArgsOf<M extends MethodName> = Catalogue[M] extends MethodSpec<infer A, unknown> ? A : never
export type ResultOf<M extends MethodName> = Catalogue[M] extends MethodSpec<unknown, infer R> ? R : never

/** The placeholder of methods whose argument is an id itself. */
export const ID_PLACEHOLDER = '{id}'

/** Whether a method's argument goes into its path instead of the query or body. */
export const takesId = (name: MethodName): boolean => catalogue[name].path.includes(ID_PLACEHOLDER)
