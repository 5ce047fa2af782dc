/*
 * Typed wrappers for seckill, bargain and group-buying calls, imported from this module directly
 * since `index` does not re-export them. Only the two bargain saves show the loading indicator;
 * the queries run without it.
 */
import type { ArgsOf } from '@lanhe/contract'

import { call } from './request'

export const seckillhallList = (data: ArgsOf<'seckillhallList'>) => call('seckillhallList', data)
/**
 * The `Get` wrappers take a bare id, the `Page` and `List` ones a data argument.
 */
export const seckillinfoGet = (id: ArgsOf<'seckillinfoGet'>) => call('seckillinfoGet', id)
export const bargaininfoPage = (data: ArgsOf<'bargaininfoPage'>) => call('bargaininfoPage', data)
export const bargaininfoGet = (id: ArgsOf<'bargaininfoGet'>) => call('bargaininfoGet', id)
export const bargainuserSave = (data: ArgsOf<'bargainuserSave'>) => call('bargainuserSave', data, true)
export const bargainuserGet = (id: ArgsOf<'bargainuserGet'>) => call('bargainuserGet', id)
export const bargainuserPage = (data: ArgsOf<'bargainuserPage'>) => call('bargainuserPage', data)
export const bargaincutSave = (data: ArgsOf<'bargaincutSave'>) => call('bargaincutSave', data, true)
export const grouponinfoPage = (data: ArgsOf<'grouponinfoPage'>) => call('grouponinfoPage', data)
export const grouponinfoGet = (id: ArgsOf<'grouponinfoGet'>) => call('grouponinfoGet', id)
export const grouponuserGet = (id: ArgsOf<'grouponuserGet'>) => call('grouponuserGet', id)
export const grouponuserPage = (data: ArgsOf<'grouponuserPage'>) => call('grouponuserPage', data)
