import type { AppraisalSubmission, OrderRefund, RefundableItem, RefundApplication } from '@lanhe/contract'

import { formatMallTime } from '../../clock.ts'
import type { OrderItemRow, OrderRow } from '../../db/auction-tables.ts'
import {
  ITEM_STATUS,
  ORDER_CHANNEL,
  ORDER_STATUS,
  PROVIDER_REFUND_STATUS,
  REFUND_SOURCE,
  REFUND_STATUS,
} from '../../db/order-codes.ts'
import type { RefundRow } from '../../db/order-tables.ts'
import { toDbTime, type User } from '../../db/schema.ts'
import { notFound, refused } from '../../http/errors.ts'
import { toMoney } from '../../money/amounts.ts'
import { refundStates, type RefundState } from '../../money/refunds.ts'
import { orderItems } from '../auctions/order-record.ts'
import { awaitingGroup } from '../promotions/order-lines.ts'
import type { OrderDeps } from './context.ts'
import { findOwnOrder } from './repository.ts'

// After the sale: reviews of received orders, and refunds of paid items. A refund waits for the shop's answer
// (the operator's commands, or the demo seller); accepted, its money is "退款中" until the provider has
// given it back.

const REFUND_STATUS_DESC: Record<string, string> = {
  [REFUND_STATUS.pending]: '退款申请中',
  [REFUND_STATUS.accepted]: '退款成功',
  [REFUND_STATUS.refused]: '退款被拒绝',
}
const REFUNDING_DESC = '退款中'

/** What refunding an item gives back: its part of what the order paid (its price and freight less its part of
 * the coupon and of the points deduction), and the points the order spent on it. */
export const itemRefund = (item: OrderItemRow, order: Pick<OrderRow, 'payment_price'>) => ({
  amount: Math.max(
    0,
    Math.min(item.payment_price + item.freight_price - item.coupon_share, order.payment_price),
  ),
  points: item.points_share,
})

/** Orders whose items may be refunded: paid goods orders not closed. */
const REFUNDABLE_ORDER = [ORDER_STATUS.toShip, ORDER_STATUS.toReceive, ORDER_STATUS.received]
const REFUNDABLE_ITEM = [ITEM_STATUS.none, ITEM_STATUS.refundRefused]

/** Writes the appraisals the goods screens show and marks the order reviewed, once. */
export async function saveAppraisals(deps: OrderDeps, user: User, args: AppraisalSubmission): Promise<null> {
  const order = await findOwnOrder(deps.db, user.id, args.orderId)
  if (!order) throw notFound('订单')
  const items = await deps.db.selectFrom('order_items').selectAll().where('order_id', '=', order.id).execute()
  const entries = args.appraises.map((entry) => {
    const item = items.find((i) => i.id === entry.orderItemId)
    if (!item) throw notFound('订单商品')
    return { entry, item }
  })
  const at = toDbTime(deps.clock.now())
  await deps.db.transaction().execute(async (trx) => {
    const marked = await trx
      .updateTable('orders')
      .set({ appraises_status: '1', updated_at: at })
      .where('id', '=', order.id)
      .where('user_id', '=', user.id)
      .where('status', '=', ORDER_STATUS.received)
      .where('appraises_status', '=', '0')
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) throw refused('该订单当前不能评价')
    for (const { entry, item } of entries) {
      await trx
        .insertInto('goods_appraises')
        .values({
          id: deps.ids(),
          spu_id: item.spu_id,
          // The reviewer's name and avatar are read from the member when the review is shown.
          user_id: user.id,
          order_item_id: item.id,
          nick_name: '',
          headimg_url: '',
          goods_score: entry.goodsScore,
          content: entry.content.trim(),
          pic_urls: JSON.stringify(entry.picUrls),
          spec_info: item.spec_info,
          created_at: at,
        })
        .execute()
    }
  })
  return null
}

function refundRecord(row: RefundRow, timeZone: string, money?: RefundState): OrderRefund {
  const time = (stored: string) => formatMallTime(new Date(stored), timeZone)
  const refunding =
    row.status === REFUND_STATUS.accepted &&
    money !== undefined &&
    money.status !== PROVIDER_REFUND_STATUS.done
  const doneAt = money?.doneAt ?? (row.status === REFUND_STATUS.accepted && !money ? row.updated_at : null)
  return {
    id: row.id,
    orderId: row.order_id,
    orderItemId: row.order_item_id,
    status: row.status,
    statusDesc: refunding ? REFUNDING_DESC : (REFUND_STATUS_DESC[row.status] ?? ''),
    refundAmount: toMoney(row.refund_amount),
    refundPoints: row.refund_points,
    ...(doneAt ? { refundTime: time(doneAt) } : {}),
    refundReason: row.refund_reason,
    refundRemark: row.refund_remark,
    ...(row.refuse_reason ? { refuseReason: row.refuse_reason } : {}),
    createTime: time(row.created_at),
    updateTime: time(row.updated_at),
  }
}

const refundable = (order: OrderRow, item: { status: string }) =>
  order.is_pay === '1' &&
  order.order_channel_type !== ORDER_CHANNEL.auction &&
  (REFUNDABLE_ORDER as string[]).includes(order.status) &&
  (REFUNDABLE_ITEM as string[]).includes(item.status)

async function ownItem(deps: OrderDeps, user: User, itemId: string) {
  const item = await deps.db.selectFrom('order_items').selectAll().where('id', '=', itemId).executeTakeFirst()
  const order = item ? await findOwnOrder(deps.db, user.id, item.order_id) : undefined
  if (!item || !order) return undefined
  return { item, order }
}

/** One of the caller's order items with its latest refund and whether a refund may be asked now. */
export async function orderItemGet(deps: OrderDeps, user: User, id: string): Promise<RefundableItem | null> {
  const found = await ownItem(deps, user, id)
  if (!found) return null
  const { item, order } = found
  const [record] =
    (await orderItems(deps.db, [order.id], deps.config.timeZone))
      .get(order.id)
      ?.filter((i) => i.id === item.id) ?? []
  const latest = await deps.db
    .selectFrom('order_refunds')
    .selectAll()
    .where('order_item_id', '=', item.id)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst()
  const money = (await refundStates(deps.db, REFUND_SOURCE.orderItem, [item.id])).get(item.id)
  const back = itemRefund(item, order)
  return {
    ...(record ?? {
      id: item.id,
      spuName: item.spu_name,
      paymentPrice: toMoney(item.payment_price),
      quantity: item.quantity,
    }),
    orderId: order.id,
    refundable: refundable(order, item),
    refundAmount: toMoney(back.amount),
    refundPoints: back.points,
    orderRefund: latest ? refundRecord(latest, deps.config.timeZone, money) : null,
  }
}

/** Asks for an item's refund; the item is marked by a conditional update, so a double tap asks once. */
export async function saveRefund(deps: OrderDeps, user: User, args: RefundApplication): Promise<OrderRefund> {
  const found = await ownItem(deps, user, args.orderItemId)
  if (!found) throw notFound('订单商品')
  const { item, order } = found
  if (!refundable(order, item)) throw refused('该商品当前不能申请退款')
  // A seat counts towards its group once paid; a group that does not form refunds it by itself.
  if (await awaitingGroup(deps.db, order.id)) throw refused('拼团成功前不能申请退款，未成团将原路退款')
  const at = toDbTime(deps.clock.now())
  const back = itemRefund(item, order)
  const row: RefundRow = {
    id: deps.ids(),
    order_id: order.id,
    order_item_id: item.id,
    user_id: user.id,
    status: REFUND_STATUS.pending,
    refund_amount: back.amount,
    refund_reason: args.refundReason.trim(),
    refund_remark: args.refundRemark?.trim() ?? '',
    refuse_reason: null,
    created_at: at,
    updated_at: at,
    refund_points: back.points,
  }
  await deps.db.transaction().execute(async (trx) => {
    const marked = await trx
      .updateTable('order_items')
      .set({ status: ITEM_STATUS.refunding })
      .where('id', '=', item.id)
      .where('status', 'in', REFUNDABLE_ITEM)
      .executeTakeFirst()
    if (Number(marked.numUpdatedRows) !== 1) throw refused('该商品已申请退款')
    await trx.insertInto('order_refunds').values(row).execute()
  })
  return refundRecord(row, deps.config.timeZone)
}
