// The address list's moves: loading the first page, handing an address to the form, and the picker
// mode that gives the chosen address to the screen below.
import type { PageQuery, UserAddress } from '@lanhe/contract'

import { getApp } from '../../../../app'
import { getCurrentPages, navigateBack, navigateTo } from '../../../../platform/router'
import { setStorageSync } from '../../../../platform/storage'
import { userAddressPage } from '../../../../utils/api/account'
import { isSuccess, toastReason } from '../../../../utils/reply'

export const MAX_ADDRESSES = 10
export const ADDRESS_FORM_KEY = 'param-userAddressForm'
export const ADDRESS_FORM_PAGE = '/pages/user/user-address/form/index'

/** The list asks for one page only: a member keeps at most ten addresses. */
export const FIRST_PAGE: PageQuery = {
  searchCount: false,
  current: 1,
  size: MAX_ADDRESSES,
  ascs: '',
  descs: '',
}

export const fullAddress = (address: UserAddress): string =>
  [address.provinceName, address.cityName, address.countyName, address.detailInfo]
    .map((part) => part ?? '')
    .join('')

/** The addresses to show, or undefined when the call was refused (the refusal is toasted). */
export async function loadAddresses(): Promise<UserAddress[] | undefined> {
  await getApp().initPage()
  try {
    const reply = await userAddressPage(FIRST_PAGE)
    return isSuccess(reply) ? reply.data.records : undefined
  } catch (reason) {
    toastReason(reason)
    return undefined
  }
}

/** An empty list tells the form to start a new address. */
export function openAddressForm(address: UserAddress | []): void {
  setStorageSync(ADDRESS_FORM_KEY, address)
  void navigateTo(ADDRESS_FORM_PAGE)
}

/** Picker mode: the screen below receives the record as it came from the server, `id` included. */
export function chooseAddress(address: UserAddress): void {
  const below = getCurrentPages().at(-2)
  const setUserAddress = below?.setUserAddress
  if (typeof setUserAddress === 'function') setUserAddress(address)
  void navigateBack()
}
