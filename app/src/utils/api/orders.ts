/*
 * Typed wrappers for orders, coupons, refunds and appraisals. Calls that submit or change
 * something pass `true`, which covers the screen with the masked indicator until the reply
 * arrives; the queries run without it. A refusal rejects with the server's message, so a screen
 * should update its order only after the promise resolves.
 */
import type { ArgsOf } from '@lanhe/contract'

import { call } from './request'

export const jfOrderSub = (data: ArgsOf<'jfOrderSub'>) => call('jfOrderSub', data, true)
export const orderPage = (data: ArgsOf<'orderPage'>) => call('orderPage', data)
/**
 * The id becomes part of the path, percent-encoded: "15923/22" is requested as
 * `/mallapi/orders/15923%2F22`, with no data.
 */
export const orderGet = (id: ArgsOf<'orderGet'>) => call('orderGet', id)
export const orderCountAll = () => call('orderCountAll', undefined)
export const bingDeliveryWay = (data: ArgsOf<'bingDeliveryWay'>) => call('bingDeliveryWay', data, true)
export const unifiedOrder = (data: ArgsOf<'unifiedOrder'>) => call('unifiedOrder', data, true)
export const couponUserPage = (data: ArgsOf<'couponUserPage'>) => call('couponUserPage', data)
export const getJfOrderInfoPage = (data: ArgsOf<'getJfOrderInfoPage'>) => call('getJfOrderInfoPage', data)
export const exchangeOrder = (data: ArgsOf<'exchangeOrder'>) => call('exchangeOrder', data, true)
export const couponPage = (data: ArgsOf<'couponPage'>) => call('couponPage', data)
export const orderCancel = (id: ArgsOf<'orderCancel'>) => call('orderCancel', id, true)
export const orderReceive = (id: ArgsOf<'orderReceive'>) => call('orderReceive', id, true)
export const orderDel = (id: ArgsOf<'orderDel'>) => call('orderDel', id, true)
export const orderTrackingGet = (id: ArgsOf<'orderTrackingGet'>) => call('orderTrackingGet', id)
export const goodsAppraisesSave = (data: ArgsOf<'goodsAppraisesSave'>) =>
  call('goodsAppraisesSave', data, true)
export const orderItemGet = (id: ArgsOf<'orderItemGet'>) => call('orderItemGet', id)
/**
 * Shows the indicator although its name speaks of a preview.
 */
export const previewDepositSub = (data: ArgsOf<'previewDepositSub'>) => call('previewDepositSub', data, true)
export const orderRefundSave = (data: ArgsOf<'orderRefundSave'>) => call('orderRefundSave', data, true)
