/*
 * Typed wrappers for withdrawal records and the distribution settings they sit beside, all going
 * through `call`. Saving and updating a record show the masked indicator; the queries do not.
 */
import type { ArgsOf } from '@lanhe/contract'

import { call } from './request'

export const distributionConfig = () => call('distributionConfig', undefined)
/**
 * Takes one bare id, while the `Page` variant takes a data argument.
 */
export const userwithdrawRecord = (id: ArgsOf<'userwithdrawRecord'>) => call('userwithdrawRecord', id)
export const userwithdrawRecordPage = (data: ArgsOf<'userwithdrawRecordPage'>) =>
  call('userwithdrawRecordPage', data)
export const userwithdrawRecordSave = (data: ArgsOf<'userwithdrawRecordSave'>) =>
  call('userwithdrawRecordSave', data, true)
export const userwithdrawRecordUpdate = (data: ArgsOf<'userwithdrawRecordUpdate'>) =>
  call('userwithdrawRecordUpdate', data, true)
export const distributionUserGet = () => call('distributionUserGet', undefined)
