// Session and account.
import type { Page, PageQuery } from './envelope'
import { method, type NoArgs } from './method'
import type { UserAddress, UserInfo } from './records'

/** SMS code purpose: "1" login, "2" registration, "4" password reset or change, "5" moving the
 * account to a new phone number (the code goes to the new number). */
export type PhoneCodeType = '1' | '2' | '4' | '5'

export interface PhoneCodeRequest {
  type: PhoneCodeType
  phone: string
}

export interface LoginForm {
  phone: string
  password?: string
  code?: string
}

/** Registration, and with only phone, code, password and sharerUserCode a reset or change. */
export interface RegisterForm {
  phone: string
  code: string
  password: string
  sharerUserCode?: string
  realName?: string
  idCard?: string
  appId?: string
}

export interface UserInfoQuery {
  /** "JFB_COUNT" adds the savings-jar totals. */
  type?: string
}

/** The profile editor's fields; each is optional, what is absent stays as it is. */
export interface UserProfileForm {
  nickName?: string
  /** "1" male, "2" female */
  sex?: string
  /** A link answered by the image upload. */
  headimgUrl?: string
}

export interface PhoneChangeForm {
  /** The new number; the code was sent to it with purpose "5". */
  phone: string
  code: string
}

export interface CooperateForm extends Pick<
  UserAddress,
  'userName' | 'telNum' | 'provinceName' | 'cityName' | 'countyName' | 'detailInfo'
> {
  tenantId: string
}

export interface AppVersion {
  versionName?: string
  versionCode?: number
  url?: string
  [field: string]: unknown
}

export const accountMethods = {
  login: method<LoginForm, UserInfo>('POST', '/mallapi/account/login'),
  loginByPhone: method<LoginForm, UserInfo>('POST', '/mallapi/account/login-by-phone'),
  getPhoneCode: method<PhoneCodeRequest, null>('POST', '/mallapi/account/phone-code'),
  register: method<RegisterForm, null>('POST', '/mallapi/account/register'),
  logout: method<NoArgs, UserInfo | null>('POST', '/mallapi/account/logout'),
  accountDestroy: method<NoArgs, UserInfo | null>('POST', '/mallapi/account/destroy'),
  userInfoGet: method<UserInfoQuery | NoArgs, UserInfo>('GET', '/mallapi/userinfo'),
  getAppVersion: method<NoArgs, AppVersion>('GET', '/mallapi/userinfo/getAppVersion'),
  userInfoUpdate: method<UserProfileForm, UserInfo>('PUT', '/mallapi/userinfo'),
  userPhoneChange: method<PhoneChangeForm, UserInfo>('PUT', '/mallapi/userinfo/phone'),
  userAddressPage: method<PageQuery, Page<UserAddress>>('GET', '/mallapi/user-addresses'),
  /** Adds an address, or changes the caller's address with the record's `id`. */
  userAddressSave: method<UserAddress, UserAddress>('POST', '/mallapi/user-addresses'),
  userAddressDel: method<string, null>('DELETE', '/mallapi/user-addresses/{id}'),
  saveUserCooperate: method<CooperateForm, null>('POST', '/mallapi/user-cooperations'),
}
