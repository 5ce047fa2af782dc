/*
 * Typed wrappers for articles, sign-in records, messages, live rooms, footprints and appraisals,
 * each a single `call` under its own name. They are imported from this module directly, because
 * `index` does not re-export them.
 */
import type { ArgsOf } from '@lanhe/contract'

import { call } from './request'

export const articleCategoryList = () => call('articleCategoryList', undefined)
export const articlePage = (data: ArgsOf<'articlePage'>) => call('articlePage', data)
export const signConfigList = () => call('signConfigList', undefined)
export const signrecordUser = () => call('signrecordUser', undefined)
/**
 * Unlike the sign-in queries around it, this one masks the screen until the reply arrives.
 */
export const signrecordSign = () => call('signrecordSign', undefined, true)
export const signrecordPage = (data: ArgsOf<'signrecordPage'>) => call('signrecordPage', data)
export const messageConversationPage = (data: ArgsOf<'messageConversationPage'>) =>
  call('messageConversationPage', data)
export const messagePage = (data: ArgsOf<'messagePage'>) => call('messagePage', data)
/**
 * Saving and reading messages run without the indicator, so the screen is not covered meanwhile.
 */
export const messageSave = (data: ArgsOf<'messageSave'>) => call('messageSave', data)
export const messageRead = (data: ArgsOf<'messageRead'>) => call('messageRead', data)
export const liveRoomPage = (data: ArgsOf<'liveRoomPage'>) => call('liveRoomPage', data)
export const userFootprintSave = (data: ArgsOf<'userFootprintSave'>) => call('userFootprintSave', data)
export const userFootprintPage = (data: ArgsOf<'userFootprintPage'>) => call('userFootprintPage', data)
/**
 * Deleting and clearing footprints show the indicator; saving one does not.
 */
export const userFootprintDel = (data: ArgsOf<'userFootprintDel'>) => call('userFootprintDel', data, true)
export const userFootprintClear = () => call('userFootprintClear', undefined, true)
export const userAppraisesPage = (data: ArgsOf<'userAppraisesPage'>) => call('userAppraisesPage', data)
