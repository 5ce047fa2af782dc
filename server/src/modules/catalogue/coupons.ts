/*
 * Hands one coupon to a member inside a single transaction: it reads the coupon, refuses if it is
 * missing, expired or already held, takes one from the stock, then records the holding. A refusal
 * thrown at any step rolls the transaction back, so the stock count and the holdings move
 * together.
 */
import type { User } from '../../db/schema.ts'
import { notFound, refused } from '../../http/errors.ts'
import { lockUser } from '../account/repository.ts'
import type { CatalogueDeps } from './context.ts'

/** Takes one coupon for the caller: one per member per coupon, while the coupon's stock lasts. */
export async function takeCoupon(deps: CatalogueDeps, user: User, couponId: string): Promise<null> {
  await deps.db.transaction().execute(async (trx) => {
    await lockUser(trx, user.id)
    const coupon = await trx
      .selectFrom('coupons')
      .select(['id', 'valid_end_time'])
      .where('id', '=', couponId)
      .executeTakeFirst()
    if (!coupon) throw notFound('优惠券')
    if (coupon.valid_end_time !== null && coupon.valid_end_time < deps.clock.now().toISOString())
      throw refused('优惠券已过期')
    const taken = await trx
      .selectFrom('coupon_users')
      .select('id')
      .where('coupon_id', '=', couponId)
      .where('user_id', '=', user.id)
      .executeTakeFirst()
    if (taken) throw refused('您已领取过该优惠券')
    // The stock test sits in the update itself, so two members racing for the last coupon cannot
    // both get it: with stock 1, the second update matches no row and numUpdatedRows is 0n.
    const result = await trx
      .updateTable('coupons')
      .set((eb) => ({ stock: eb('stock', '-', 1) }))
      .where('id', '=', couponId)
      .where('stock', '>', 0)
      .executeTakeFirst()
    if (result.numUpdatedRows === 0n) throw refused('优惠券已领完')
    await trx
      .insertInto('coupon_users')
      .values({
        id: deps.ids(),
        coupon_id: couponId,
        user_id: user.id,
        created_at: deps.clock.now().toISOString(),
      })
      .execute()
  })
  return null
}
