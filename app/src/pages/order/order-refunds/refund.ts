// The refund screens' shared parts: the item with its latest refund, and the reasons offered.
import type { RefundableItem } from '@lanhe/contract'

import { getApp } from '../../../app'
import { orderItemGet } from '../../../utils/api/orders'
import { isSuccess, toastReason } from '../../../utils/reply'

export const REFUND_FORM_PAGE = '/pages/order/order-refunds/form/index?orderItemId='
export const REFUND_DETAIL_PAGE = '/pages/order/order-refunds/submit/index?orderItemId='

export const REFUND_REASONS: readonly string[] = [
  '不想要了',
  '拍错/多拍',
  '商品与描述不符',
  '商品质量问题',
  '未按约定时间发货',
  '其他',
]

/** The item, null when it does not exist, undefined when the call was refused (already reported). */
export async function loadRefundItem(orderItemId: string): Promise<RefundableItem | null | undefined> {
  await getApp().initPage()
  try {
    const reply = await orderItemGet(orderItemId)
    return isSuccess(reply) ? reply.data : undefined
  } catch (reason) {
    toastReason(reason)
    return undefined
  }
}
