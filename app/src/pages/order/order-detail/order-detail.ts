// The order screens' small rules: delivery texts, the address record an order is bound to, copying.
import type { UserAddress } from '@lanhe/contract'

import { setClipboardData, showToast } from '../../../platform/ui'
import { fullAddress } from '../../user/user-address/list/address-list'

export function deliveryWayText(deliveryWay: string | null | undefined): string {
  if (deliveryWay === '1') return '普通快递'
  if (deliveryWay === '2') return '上门自提'
  return ''
}

/** The address to bind: the four place fields joined as `address`, and no `id`, so the order keeps a
 * copy of the address as it is now rather than a link to a record the user may change or delete. */
export function bindingAddress(address: UserAddress): UserAddress {
  return { ...address, address: fullAddress(address), id: undefined }
}

/** The `userAddress` query: an address record as JSON text, possibly percent-encoded. */
export function addressFromQuery(text: string | undefined): UserAddress | null {
  if (!text) return null
  for (const candidate of [text, safeDecode(text)]) {
    try {
      const parsed: unknown = JSON.parse(candidate)
      if (parsed && typeof parsed === 'object') return bindingAddress(parsed as UserAddress)
    } catch {
      // not JSON in this form: try the decoded one
    }
  }
  return null
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Hands a text (order or waybill number) to the clipboard. */
export async function copyText(text: string | undefined): Promise<void> {
  if (!text) return
  try {
    await setClipboardData({ data: text })
    showToast({ title: '复制成功', icon: 'none' })
  } catch {
    showToast({ title: '复制失败，请长按选择文字', icon: 'none' })
  }
}
