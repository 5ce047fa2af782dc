/*
 * Typed wrappers around `call` for listing goods; the two additions show the loading indicator,
 * the category query does not.
 */
import type { ArgsOf } from '@lanhe/contract'

import { call } from './request'

export const addHpSpuById = (data: ArgsOf<'addHpSpuById'>) => call('addHpSpuById', data, true)
export const addSpuJfById = (data: ArgsOf<'addSpuJfById'>) => call('addSpuJfById', data, true)
export const getMengHeCategory = () => call('getMengHeCategory', undefined)
