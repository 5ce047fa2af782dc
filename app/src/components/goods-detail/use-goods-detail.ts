// The state and actions the five goods detail screens share: loading from the route's `id`, the SKU
// picker's choice, cart, buying through the order hand-over record, favourite, coupons and sharing.
import type { CouponInfo, GoodsEnsure, GoodsSku, GoodsSpec, GoodsSpu, ShopInfo } from '@lanhe/contract'
import { reactive, ref } from 'vue'

import { getApp } from '../../app'
import { onLoad } from '../../platform/page'
import { navigateTo } from '../../platform/router'
import { setStorageSync } from '../../platform/storage'
import {
  couponUserSave,
  goodsspuDetail,
  shoppingCartAdd,
  userCollectAdd,
  userCollectDel,
} from '../../utils/api/catalogue'
import { noteFootprint } from '../../utils/footprint'
import { isSuccess, toast, toastReason } from '../../utils/reply'
import { saveSharerUserCode } from '../../utils/util'
import { chosenSku, goodsShareUrl, markDisabled, orderHandOver } from './goods-detail'

/**
 * operateCartEvent opens this route after storing the hand-over record, so the two steps belong
 * together.
 */
export const ORDER_CONFIRM = '/pages/order/order-confirm/index'

export interface ShareParams {
  title: string
  desc: string
  imgUrl: string
  url: string
}

/** The screen's state with its refs unwrapped, as the shared frame and the screens read it. */
export type GoodsDetail = ReturnType<typeof useGoodsDetail>

/**
 * Each call builds its own set of refs, filled by onLoad through load and fill. The screen's
 * `route` is kept only to build the share link in openShare.
 */
export function useGoodsDetail(route: string) {
  const id = ref('')
  const goodsSpu = ref<GoodsSpu>()
  const shopInfo = ref<ShopInfo>()
  // An empty record stands for "no SKU chosen yet": without a salesPrice, pickerPrice falls back
  // to the goods' price range, and pickerStock gives an empty text.
  const goodsSku = ref<Partial<GoodsSku>>({})
  const goodsSpecData = ref<GoodsSpec[]>([])
  const couponInfoList = ref<CouponInfo[]>([])
  const ensureList = ref<GoodsEnsure[]>([])
  const article_description = ref('')
  const cartNum = ref(1)
  const modalSku = ref(false)
  const modalSkuType = ref('')
  const shareParams = ref<ShareParams>({ title: '', desc: '', imgUrl: '', url: '' })
  const showShare = ref(false)

  function fill(spu: GoodsSpu): void {
    goodsSpu.value = spu
    shopInfo.value = spu.shopInfo
    couponInfoList.value = spu.couponInfoList ?? []
    ensureList.value = spu.ensureList ?? []
    article_description.value = spu.description ?? ''
    // The disabled marks are set first because the next line works on this marked list. Loading
    // again replaces the list, so choices made in the picker give way to what the reply carries.
    goodsSpecData.value = markDisabled(spu.goodsSpecData ?? [], spu.skus ?? [])
    // Goods without specs get their first SKU at once; goods with specs keep {} until every spec
    // has a checked value.
    goodsSku.value = chosenSku(goodsSpecData.value, spu.skus ?? []) ?? {}
  }

  async function load(): Promise<void> {
    try {
      const reply = await goodsspuDetail(id.value)
      if (isSuccess(reply) && reply.data) fill(reply.data)
    } catch (reason) {
      toastReason(reason)
    }
  }

  let visited = false
  onLoad((options) => {
    saveSharerUserCode(options)
    id.value = options.id ? decodeURIComponent(options.id) : ''
    // Without an id nothing is requested or noted, though the sharer's code has already been
    // passed on.
    if (!id.value) return
    // Not awaited, as load catches its own failures; the footprint is therefore noted whether or
    // not the goods arrive.
    void load()
    // A second load of the same page (session recovery) is not a second visit.
    if (!visited) noteFootprint(id.value)
    visited = true
  })

  function openSku(type: string): void {
    modalSkuType.value = type
    modalSku.value = true
  }

  // What the SKU picker reports.
  const changeSpec = (specs: GoodsSpec[]) => void (goodsSpecData.value = specs)
  const changeGoodsSku = (sku: Partial<GoodsSku>) => void (goodsSku.value = sku)
  const numChange = (quantity: number) => void (cartNum.value = quantity)
  const changeModalSku = (open: boolean) => void (modalSku.value = open)
  const changeShowShare = (open: boolean) => void (showShare.value = open)

  // Has no catch of its own: a rejected call reaches the one in operateCartEvent. On an
  // unsuccessful reply the picker stays open with its choices intact.
  async function addToCart(spu: GoodsSpu, sku: GoodsSku): Promise<void> {
    const reply = await shoppingCartAdd({ spuId: spu.id, skuId: sku.id, quantity: cartNum.value })
    if (!isSuccess(reply)) return
    modalSku.value = false
    toast('加入购物车成功')
    void getApp().shoppingCartCount()
  }

  /** The picker's action: "1" adds to the cart, "2" hands the line to the order confirmation. */
  async function operateCartEvent(action: string): Promise<void> {
    const spu = goodsSpu.value
    // The SKU is worked out again from the spec list instead of read from goodsSku, which may be
    // partial. With no goods loaded the SKU list is empty, so this gives undefined and the toast
    // below appears.
    const sku = chosenSku(goodsSpecData.value, spu?.skus ?? [])
    if (!spu || !sku) {
      toast('请选择规格')
      return
    }
    if (!shopInfo.value) return
    try {
      if (action === '1') {
        await addToCart(spu, sku)
        return
      }
      // Every action other than "1" gets here. The record is written before navigating, so it is
      // already stored when the confirmation screen opens.
      setStorageSync(
        'param-orderConfirm',
        orderHandOver(spu, sku, cartNum.value, goodsSpecData.value, shopInfo.value),
      )
      modalSku.value = false
      await navigateTo(ORDER_CONFIRM)
    } catch (reason) {
      toastReason(reason)
    }
  }

  async function toggleCollect(): Promise<void> {
    const spu = goodsSpu.value
    if (!spu) return
    try {
      if (spu.collectId) {
        const reply = await userCollectDel(spu.collectId)
        // With collectId null the next tap takes the adding branch.
        if (isSuccess(reply)) goodsSpu.value = { ...spu, collectId: null }
        if (isSuccess(reply)) toast('已取消收藏')
      } else {
        const reply = await userCollectAdd({ type: '1', relationIds: [spu.id] })
        // The new record's id is kept because a later removal is requested by that id, not by the
        // goods id.
        if (isSuccess(reply) && reply.data) goodsSpu.value = { ...spu, collectId: reply.data.id }
        if (isSuccess(reply)) toast('收藏成功')
      }
    } catch (reason) {
      toastReason(reason)
    }
  }

  async function takeCoupon(coupon: CouponInfo): Promise<void> {
    try {
      const reply = await couponUserSave({ couponId: coupon.id })
      if (isSuccess(reply)) toast('领取成功')
    } catch (reason) {
      toastReason(reason)
    }
  }

  function openShare(): void {
    const spu = goodsSpu.value
    if (!spu) return
    // Filled before showShare is set, so the share sheet opens on the current goods.
    shareParams.value = {
      title: spu.name,
      desc: spu.sellPoint ?? '',
      imgUrl: spu.picUrls[0] ?? '',
      url: goodsShareUrl(route, id.value),
    }
    showShare.value = true
  }

  // Callers read `detail.cartNum` without `.value`; destructuring a plain value such as cartNum
  // out of this object would cut it off from later changes.
  return reactive({
    id,
    goodsSpu,
    shopInfo,
    goodsSku,
    goodsSpecData,
    couponInfoList,
    ensureList,
    article_description,
    cartNum,
    modalSku,
    modalSkuType,
    shareParams,
    showShare,
    openSku,
    changeSpec,
    changeGoodsSku,
    numChange,
    changeModalSku,
    changeShowShare,
    operateCartEvent,
    toggleCollect,
    takeCoupon,
    openShare,
  })
}
