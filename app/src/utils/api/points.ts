/*
 * Typed wrappers for points, rankings and exchanges, each forwarded to `call` under its own name.
 * The two conversions, `pointsExchange` and `beansCarryOverPoints`, show the masked indicator.
 */
import type { ArgsOf } from '@lanhe/contract'

import { call } from './request'

export const pointsConfigGet = () => call('pointsConfigGet', undefined)
export const pointsRecordPage = (data: ArgsOf<'pointsRecordPage'>) => call('pointsRecordPage', data)
export const pointsRecordRank = (data: ArgsOf<'pointsRecordRank'>) => call('pointsRecordRank', data)
export const myPointsJfb = (data: ArgsOf<'myPointsJfb'>) => call('myPointsJfb', data)
export const thisMonthPointJfb = (data: ArgsOf<'thisMonthPointJfb'>) => call('thisMonthPointJfb', data)
/**
 * The default lets a caller omit the filter; an empty object is then sent.
 */
export const getJfbTop = (data: ArgsOf<'getJfbTop'> = {}) => call('getJfbTop', data)
export const pointsExchange = (data: ArgsOf<'pointsExchange'>) => call('pointsExchange', data, true)
export const beansCarryOverPoints = (data: ArgsOf<'beansCarryOverPoints'>) =>
  call('beansCarryOverPoints', data, true)
export const beansrecordPage = (data: ArgsOf<'beansrecordPage'>) => call('beansrecordPage', data)
export const getConfigList = (key: ArgsOf<'getConfigList'>) => call('getConfigList', key)
export const getUserInfoZhuLi = (pointId: ArgsOf<'getUserInfoZhuLi'>) => call('getUserInfoZhuLi', pointId)
/**
 * Takes a bare point id like `getUserInfoZhuLi`, but shows the indicator while it runs.
 */
export const zhuLiInfo = (pointId: ArgsOf<'zhuLiInfo'>) => call('zhuLiInfo', pointId, true)
