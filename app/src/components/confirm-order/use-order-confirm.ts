// The order confirmation's state and moves, shared by the general, points-shop and promotion screens:
// reading the hand-over lines, the points setting and balance, the user's coupons and default address,
// the buyer's choices, and one submission per confirmation however often "提交订单" is pressed.
import type {
  CouponUser,
  OrderConfirmLine,
  OrderSubmission,
  PromotionKeys,
  UserAddress,
} from '@lanhe/contract'
import { computed, reactive, ref } from 'vue'

import { newIdempotencyKey } from '../../utils/idempotency-key'
import { afterOrders } from '../../utils/order-redirect'
import { loadAddresses } from '../../pages/user/user-address/list/address-list'
import { exposePage } from '../../platform/page'
import { navigateTo, redirectTo } from '../../platform/router'
import { getStorageSync } from '../../platform/storage'
import { showModal } from '../../platform/ui'
import { userInfoGet } from '../../utils/api/account'
import { couponUserPage, jfOrderSub } from '../../utils/api/orders'
import { pointsConfigGet } from '../../utils/api/points'
import {
  applyChoices,
  computeConfirmation,
  couponsByShop,
  footerTotal,
  pointsTickable,
  type BuyerChoices,
  type DeliveryWay,
} from '../../utils/order-amounts'
import { isSuccess, toast } from '../../utils/reply'
import { getStoredUser } from '../../utils/util'

export const ORDER_CONFIRM_KEY = 'param-orderConfirm'
export const ADDRESS_PICKER = '/pages/user/user-address/list/index?select=true'

/** The stored lines; a line without goods or shop is dropped and a quantity is a whole number from 1. */
export function handOverLines(): OrderConfirmLine[] {
  const stored = getStorageSync(ORDER_CONFIRM_KEY)
  if (!Array.isArray(stored)) return []
  return (stored as Partial<OrderConfirmLine>[])
    .filter((line): line is OrderConfirmLine => Boolean(line?.spuId && line.skuId && line.shopInfo?.id))
    .map((line) => ({ ...line, quantity: Math.max(1, Math.floor(Number(line.quantity)) || 1) }))
}

const PROMOTION_KEYS = ['seckillHallInfoId', 'bargainUserId', 'grouponInfoId', 'grouponUserId'] as const

/** The promotion a line is bought through, as the server is to price it. */
export const promotionKeys = (line: PromotionKeys): PromotionKeys =>
  Object.fromEntries(PROMOTION_KEYS.flatMap((key) => (line[key] ? [[key, line[key]]] : [])))

/** Self pick-up is offered only when every shop of the order says where to pick up. */
export const pickUpPossible = (shops: ReadonlyArray<{ address?: string }>): boolean =>
  shops.length > 0 && shops.every((shop) => Boolean(shop.address?.trim()))

/** The refusal of a submission, in the words the server used. */
async function refuse(reason: unknown): Promise<void> {
  if (typeof reason === 'string' && reason)
    await showModal({ title: '提示', content: reason, showCancel: false })
}

/** `offers` false: a screen without the points row and coupons (a promotion's order) asks for neither. */
export function useOrderConfirm({ offers = true } = {}) {
  const lines = ref<OrderConfirmLine[]>([])
  const deliveryWay = ref<DeliveryWay>('1')
  const userAddress = ref<UserAddress>()
  /** The note to each shop's seller, by shop id. */
  const notes = reactive<Record<string, string>>({})
  const chosenCoupons = reactive<Record<string, string | undefined>>({})
  const usePoints = ref(false)
  const premiseAmount = ref<string>()
  const pointsCurrent = ref(Number(getStoredUser()?.pointsCurrent ?? 0))
  const coupons = ref<Map<string, CouponUser[]>>(new Map())
  /** Until the lines are read, the screen shows nothing of the order. */
  const ready = ref(false)
  const submitting = ref(false)
  const idempotencyKey = newIdempotencyKey()
  /** Opened from the cart: the server takes the ordered lines out of it. */
  let fromCart = false

  const base = computed(() => computeConfirmation(lines.value, deliveryWay.value))
  const choices = computed<BuyerChoices>(() => ({
    coupons: coupons.value,
    chosen: chosenCoupons,
    usePoints: usePoints.value,
    premiseAmount: premiseAmount.value,
    pointsCurrent: pointsCurrent.value,
  }))
  const confirmation = computed(() => applyChoices(base.value, choices.value))
  const total = computed(() => footerTotal(confirmation.value))
  const canTickPoints = computed(() => pointsTickable(base.value, choices.value))
  const canPickUp = computed(() => pickUpPossible(base.value.shops))

  exposePage({
    setUserAddress: (address: UserAddress) => {
      userAddress.value = address
    },
  })

  /** Without the setting the points row stays hidden; without a fresh balance the stored one is used. */
  async function loadPointsSetting(): Promise<void> {
    const [config, user] = await Promise.allSettled([pointsConfigGet(), userInfoGet()])
    if (user.status === 'fulfilled' && isSuccess(user.value)) {
      pointsCurrent.value = Number(user.value.data.pointsCurrent ?? 0)
    }
    if (config.status === 'fulfilled' && isSuccess(config.value)) {
      premiseAmount.value = String(config.value.data.premiseAmount ?? 0)
    }
  }

  async function loadCoupons(spuIds: string): Promise<void> {
    if (!spuIds) return
    try {
      const reply = await couponUserPage({
        searchCount: false,
        current: 1,
        size: 50,
        descs: 'create_time',
        spuIds,
        status: '0',
      })
      if (isSuccess(reply)) coupons.value = couponsByShop(reply.data.records)
    } catch {
      // No coupon rows then: the order is placed without a coupon.
    }
  }

  /** The default address, unless the user has already chosen one (the load may run twice). */
  async function loadDefaultAddress(): Promise<void> {
    if (userAddress.value) return
    const records = await loadAddresses()
    const found = records?.find((address) => address.isDefault === '1')
    if (found && !userAddress.value) userAddress.value = found
  }

  async function load(options: { from?: string } = {}): Promise<void> {
    fromCart = options.from === 'cart'
    if (offers) await loadPointsSetting()
    lines.value = handOverLines()
    ready.value = true
    await Promise.all([offers ? loadCoupons(base.value.spuIds) : undefined, loadDefaultAddress()])
  }

  function setDeliveryWay(way: DeliveryWay): void {
    if (way === '2' && !canPickUp.value) return
    deliveryWay.value = way
  }

  const pickAddress = () => void navigateTo(ADDRESS_PICKER)

  function setQuantity(index: number, quantity: number): void {
    const line = lines.value[index]
    if (!line) return
    const most = line.limitNum && line.limitNum > 0 ? line.limitNum : Number.MAX_SAFE_INTEGER
    line.quantity = Math.min(Math.max(1, Math.floor(quantity) || 1), most)
  }

  function submission(): OrderSubmission {
    const current = confirmation.value
    return {
      skus: current.orderConfirmData.map((line) => ({
        spuId: line.spuId,
        skuId: line.skuId,
        quantity: line.quantity,
        paymentPrice: line.paymentPrice,
        freightPrice: line.freightPrice,
        ...promotionKeys(line),
      })),
      deliveryWay: deliveryWay.value,
      userAddressId: deliveryWay.value === '1' ? userAddress.value?.id : undefined,
      paymentPoints: current.pointsSpent > 0 ? Math.ceil(current.pointsSpent) : undefined,
      shopOptions: current.shops.map((shop) => ({
        shopId: shop.id,
        userMessage: notes[shop.id]?.trim() || undefined,
        couponUserId: shop.couponUser?.id,
      })),
      idempotencyKey,
      fromCart: fromCart || undefined,
    }
  }

  async function submit(): Promise<void> {
    if (submitting.value || lines.value.length === 0) return
    if (deliveryWay.value === '1' && !userAddress.value?.userName) {
      toast('请选择收货地址')
      return
    }
    submitting.value = true
    let refusal: unknown
    try {
      const reply = await jfOrderSub(submission())
      const next = isSuccess(reply) ? afterOrders(reply.data ?? []) : null
      if (next) await redirectTo(next)
    } catch (reason) {
      refusal = reason
    } finally {
      submitting.value = false
    }
    await refuse(refusal)
  }

  return {
    lines,
    deliveryWay,
    userAddress,
    notes,
    chosenCoupons,
    usePoints,
    premiseAmount,
    pointsCurrent,
    ready,
    submitting,
    confirmation,
    choices,
    total,
    canTickPoints,
    canPickUp,
    load,
    setDeliveryWay,
    pickAddress,
    setQuantity,
    submit,
  }
}

export type OrderConfirm = ReturnType<typeof useOrderConfirm>
