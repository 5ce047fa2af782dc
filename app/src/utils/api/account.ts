/*
 * Typed wrappers for sign-in, profile and address calls. Each passes its own name to `call`, which
 * finds verb and path in the catalogue and resolves with the reply's envelope or rejects. A final
 * `true` shows the masked loading indicator while the request runs; the plain reads here leave it
 * out.
 */
import type { ArgsOf } from '@lanhe/contract'

import { call } from './request'

export const login = (data: ArgsOf<'login'>) => call('login', data, true)
export const loginByPhone = (data: ArgsOf<'loginByPhone'>) => call('loginByPhone', data, true)
export const getPhoneCode = (data: ArgsOf<'getPhoneCode'>) => call('getPhoneCode', data, true)
export const register = (data: ArgsOf<'register'>) => call('register', data, true)
export const logout = () => call('logout', undefined, true)
export const accountDestroy = () => call('accountDestroy', undefined, true)
/**
 * Without an argument `call` receives undefined, and the request carries no data.
 */
export const userInfoGet = (data?: ArgsOf<'userInfoGet'>) => call('userInfoGet', data)
export const getAppVersion = () => call('getAppVersion', undefined)
export const userInfoUpdate = (data: ArgsOf<'userInfoUpdate'>) => call('userInfoUpdate', data, true)
export const userPhoneChange = (data: ArgsOf<'userPhoneChange'>) => call('userPhoneChange', data, true)
export const userAddressPage = (data: ArgsOf<'userAddressPage'>) => call('userAddressPage', data)
export const userAddressSave = (data: ArgsOf<'userAddressSave'>) => call('userAddressSave', data, true)
export const userAddressDel = (id: ArgsOf<'userAddressDel'>) => call('userAddressDel', id, true)
export const saveUserCooperate = (data: ArgsOf<'saveUserCooperate'>) => call('saveUserCooperate', data, true)
