/*
 * Typed wrappers for auction, order-record, points and beans queries. None passes the loading
 * flag, so a screen that wants an indicator has to show its own. The argument type is looked up by
 * the same name that goes to `call`, so the two must be changed together.
 */
import type { ArgsOf } from '@lanhe/contract'

import { call } from './request'

export const getByGoodsSpuPage = (data: ArgsOf<'getByGoodsSpuPage'>) => call('getByGoodsSpuPage', data)
export const getAuctionHpList = (data: ArgsOf<'getAuctionHpList'>) => call('getAuctionHpList', data)
/**
 * Takes the bare id, whereas `orderRecordBySpuId2` takes its whole argument as `data`.
 */
export const orderRecordBySpuId = (spuId: ArgsOf<'orderRecordBySpuId'>) => call('orderRecordBySpuId', spuId)
export const orderRecordBySpuId2 = (data: ArgsOf<'orderRecordBySpuId2'>) => call('orderRecordBySpuId2', data)
export const countNoPayOrder = () => call('countNoPayOrder', undefined)
export const getHpJpPayOrder = (data: ArgsOf<'getHpJpPayOrder'>) => call('getHpJpPayOrder', data)
export const getPointRecord = (data: ArgsOf<'getPointRecord'>) => call('getPointRecord', data)
/**
 * Called without arguments, this sends an empty object rather than undefined.
 */
export const pointsrecordTotal = (data: ArgsOf<'pointsrecordTotal'> = {}) => call('pointsrecordTotal', data)
export const goldpoolPage = (data: ArgsOf<'goldpoolPage'> = {}) => call('goldpoolPage', data)
export const beansgoldspool = (data: ArgsOf<'beansgoldspool'>) => call('beansgoldspool', data)
export const beanscontributionPage = (data: ArgsOf<'beanscontributionPage'> = {}) =>
  call('beanscontributionPage', data)
export const beansrecord = (data: ArgsOf<'beansrecord'> = {}) => call('beansrecord', data)
export const userPageBeansContribution = (data: ArgsOf<'userPageBeansContribution'>) =>
  call('userPageBeansContribution', data)
