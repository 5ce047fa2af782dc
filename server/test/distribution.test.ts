/*
 * Follows promotion rewards from the payment that writes them to the settlement that pays them out
 * or lets them lapse, then checks the screens that show them and the partner application form. The
 * helpers build a three-member invitation chain, pay an order for its last member, and backdate
 * the receipt so that settlement finds it due. Orders, payments and refund requests go through the
 * same calls a client makes, while receipt dates and ranking rows are written straight to the
 * database. Rewards are read back from their table by order, and balances are compared with the
 * points ledger.
 */
import type {
  DistributionOrder,
  DistributionRank,
  DistributionUser,
  Order,
  Page,
  PromotionPage,
} from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { createIdGenerator } from '../src/db/ids.ts'
import type { User } from '../src/db/schema.ts'
import { settleDistributionOrders } from '../src/modules/distribution/settlement.ts'
import { acceptRefund } from '../src/modules/orders/refund-decisions.ts'
import { addLot, bidOrder, payNow } from './auction-fixture.ts'
import { addAddress, addGoods, line, submit } from './order-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'
import { checkedBalances } from './wallet-fixture.ts'

const ids = createIdGenerator(31)
const DAY_MS = 86_400_000

/** A buyer, the member who brought them in and that member's own inviter. */
async function tree(server: TestServer) {
  // Created from the top down, because each member's row needs the id of its inviter.
  const grand = await addMember(server.db)
  const parent = await addMember(server.db, { inviter_id: grand.id })
  const buyer = await addMember(server.db, { inviter_id: parent.id, points_current: 1_000 })
  return { grand, parent, buyer }
}

/**
 * What paidOrder puts in the basket. The first price makes the first goods, and freight and
 * pointsPay apply to those goods alone; further prices make plain goods in the same shop.
 */
interface Purchase {
  /** Hundredths each, one line per price. */
  prices: number[]
  freight?: number
  pointsPay?: number
}

/** The buyer's order of new goods, paid through the sandbox. */
async function paidOrder(server: TestServer, buyer: User, { prices, freight, pointsPay }: Purchase) {
  const who = await signIn(server, buyer)
  const first = await addGoods(server, { price: prices[0] ?? 0, freight: freight ?? null, pointsPay })
  const goods = [first]
  // Sharing the first goods' shop keeps the lines in one order. Only the first placed order is
  // paid and returned below, so goods of a second shop could be left out unnoticed.
  for (const price of prices.slice(1)) goods.push(await addGoods(server, { price, shopId: first.shopId }))
  const placed = await submit(server, who, {
    skus: goods.map((g) => line(g)),
    userAddressId: await addAddress(server, buyer),
  })
  const order = placed.orders[0] as Order
  expect(order, placed.msg).toBeDefined()
  // Rewards are written with the payment, so a test that looks for them needs this to have been
  // credited, not merely attempted.
  expect(await payNow(server, order.id)).toBe('credited')
  return { order, who }
}

/**
 * Level order matters to the callers: they compare rows by position, with the direct inviter's
 * reward first and the inviter's inviter second.
 */
const rewardsOf = (server: TestServer, orderId: string) =>
  server.db
    .selectFrom('distribution_orders')
    .select(['level', 'user_id', 'base', 'points', 'status'])
    .where('order_id', '=', orderId)
    .orderBy('level')
    .execute()

/** The order received long enough ago to settle. */
const receivedDaysAgo = (server: TestServer, orderId: string, days: number) =>
  server.db
    .updateTable('orders')
    .set({ status: '3', receiver_time: new Date(server.clock.now().getTime() - days * DAY_MS).toISOString() })
    .where('id', '=', orderId)
    .execute()

/**
 * Calls the settlement job directly with the server's own parts and this file's id generator. It
 * resolves to a count, which is 0 when nothing was due.
 */
const settle = (server: TestServer) => settleDistributionOrders({ ...server, ids })

async function refundItem(server: TestServer, who: Record<string, string>, itemId: string, accept = true) {
  // The buyer asks through the API, as a client would, and the acceptance is then applied
  // directly. With accept set to false the request stays open, which is the state that holds a
  // reward back.
  const asked = await call(server, 'orderRefundSave', { orderItemId: itemId, refundReason: '不想要了' }, who)
  expect(asked.code, asked.msg).toBe(0)
  if (accept) await acceptRefund({ ...server, ids }, (asked.data as { id: string }).id)
}

describe.each(DIALECTS)('promotion rewards on %s', (dialect) => {
  const servers = useTestServer(dialect)

  // Prices are hundredths and rewards whole points. The figures fit one point per 20.00 at level 1
  // and one per 50.00 at level 2, rounded down: 100.00 gives 5 and 2, 39.90 gives 1.995 and 0.798,
  // so 1 and nothing, and 19.00 gives 0.95, so no row at all.
  it.each([
    ['both levels, freight left out', { prices: [10_000], freight: 1_000 }, [5, 2]],
    ['rounded down: 39.90 gives 1 and 0, and 0 is not written', { prices: [3_990] }, [1]],
    ['nothing below a whole point', { prices: [1_900] }, []],
    ['the goods of every line', { prices: [6_000, 4_000] }, [5, 2]],
    [
      'nothing for a points order, though its freight is paid',
      { prices: [0], pointsPay: 100, freight: 800 },
      [],
    ],
  ])('writes %s with the payment', async (_case, purchase, points) => {
    const server = servers.start()
    const { grand, parent, buyer } = await tree(server)
    const { order } = await paidOrder(server, buyer, purchase)
    const rows = await rewardsOf(server, order.id)
    expect(rows.map((row) => row.points)).toEqual(points)
    // The expected owners are cut to the number of rewards: with a single one, only the direct
    // inviter has a row.
    expect(rows.map((row) => row.user_id)).toEqual([parent.id, grand.id].slice(0, points.length))
    expect(rows.every((row) => row.status === '0')).toBe(true)
  })

  it('writes nothing for a buyer nobody brought in, nor for an auction deposit', async () => {
    const server = servers.start()
    const loner = await addMember(server.db)
    // The same 500.00 would reward two levels if this member had inviters, so the empty result
    // comes from the missing chain and not from a small amount.
    const { order } = await paidOrder(server, loner, { prices: [50_000] })
    expect(await rewardsOf(server, order.id)).toEqual([])

    // This buyer does have both inviters, so here it is the kind of order that keeps rewards from
    // being written.
    const { buyer } = await tree(server)
    const lot = await addLot(server)
    const bid = await bidOrder(server, lot, '1000.00', await signIn(server, buyer))
    expect(await payNow(server, bid.id)).toBe('credited')
    expect(await rewardsOf(server, bid.id)).toEqual([])
  })

  it('settles once when two runs meet, and the ledgers sum to the commission', async () => {
    const server = servers.start()
    // PostgreSQL: two processes' connections. SQLite is held by one process, whose two runs meet on its connection.
    const other = dialect === 'postgres' ? servers.start() : server
    const { grand, parent, buyer } = await tree(server)
    const { order } = await paidOrder(server, buyer, { prices: [20_000] })
    // The boundary is checked from both sides: six days after receipt nothing is due, and at
    // exactly seven the same order settles.
    await receivedDaysAgo(server, order.id, 6)
    expect(await settle(server)).toBe(0)
    await receivedDaysAgo(server, order.id, 7)
    // A second server has a clock of its own. Without this the two runs could disagree on whether
    // seven days have passed, and would not compete for the same rows.
    other.clock.set(server.clock.now())
    // The counts of the two runs are not compared, since either may win. What must hold is the
    // state afterwards: both rewards settled, each paid once.
    await Promise.all([settle(server), settle(other)])
    expect((await rewardsOf(server, order.id)).map((row) => [row.status, row.points])).toEqual([
      ['1', 10],
      ['1', 4],
    ])
    // Order of 200.00: the direct inviter gets 10 points under record type 1, the inviter above
    // gets 4 under type 2.
    for (const [member, points, type] of [
      [parent, 10, 1],
      [grand, 4, 2],
    ] as const) {
      const ledger = await server.db
        .selectFrom('points_records')
        .select(['record_type', 'amount', 'description'])
        .where('user_id', '=', member.id)
        .execute()
      // The whole ledger is compared, so a reward paid twice would show up as a second row.
      expect(ledger).toEqual([
        {
          record_type: type,
          amount: points,
          description: type === 1 ? '直接推广奖励积分(解冻)' : '间接推广奖励积分(解冻)',
        },
      ])
      // Neither inviter starts with points, unlike the buyer with 1000, so the balance must equal
      // the reward exactly.
      expect((await checkedBalances(server.db, member.id)).pointsCurrent).toBe(points)
      const record = (await call(server, 'distributionUserGet', {}, await signIn(server, member)))
        .data as DistributionUser
      // Settling moves the points out of the frozen amount: the same number must not be counted on
      // both sides.
      expect(record).toMatchObject({ commissionTotal: points, commissionFrozen: 0 })
    }
  })

  it('lets a refunded order lapse, waits while a refund is open, and settles what a partial refund kept', async () => {
    const server = servers.start()
    const { parent, buyer } = await tree(server)

    const whole = await paidOrder(server, buyer, { prices: [10_000] })
    // This order is never marked as received. Its rewards must lapse once the refund is accepted,
    // without the seven days that a payout needs.
    await refundItem(server, whole.who, whole.order.listOrderItem[0]?.id ?? '')
    const open = await paidOrder(server, buyer, { prices: [10_000] })
    await refundItem(server, open.who, open.order.listOrderItem[0]?.id ?? '', false)
    // Eight days is past the waiting time, so the open refund is the only thing left that can hold
    // these rewards at status 0.
    await receivedDaysAgo(server, open.order.id, 8)
    const part = await paidOrder(server, buyer, { prices: [6_000, 4_000] })
    // Picked by price, so the test does not lean on the order in which the lines come back.
    // Refunding the 60.00 line leaves 40.00 as the base.
    const refunded = part.order.listOrderItem.find((item) => item.paymentPrice === '60.00')
    await refundItem(server, part.who, refunded?.id ?? '')
    await receivedDaysAgo(server, part.order.id, 8)

    await settle(server)
    expect((await rewardsOf(server, whole.order.id)).map((row) => row.status)).toEqual(['2', '2'])
    expect((await rewardsOf(server, open.order.id)).map((row) => row.status)).toEqual(['0', '0'])
    // 40.00 kept: 2 points at level 1, none at level 2, which lapses.
    expect((await rewardsOf(server, part.order.id)).map((row) => [row.status, row.base, row.points])).toEqual(
      [
        ['1', 4_000, 2],
        ['2', 4_000, 0],
      ],
    )
    // All three orders reward this same inviter, so a balance of 2 also shows that the refunded
    // and the waiting order paid nothing.
    expect((await checkedBalances(server.db, parent.id)).pointsCurrent).toBe(2)
  })
})

describe.each(DIALECTS)('the promotion screens on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it('shows a member only their own tree, rewards and withdrawals', async () => {
    const server = servers.start()
    const { grand, parent, buyer } = await tree(server)
    // The two names differ in one respect only: this one holds a literal percent sign and
    // underscore, which are wildcards in SQL LIKE. The next member would match the search below if
    // they were not escaped.
    const sibling = await addMember(server.db, { inviter_id: grand.id, nick_name: '100%_好友' })
    await addMember(server.db, { inviter_id: grand.id, nick_name: '1000好友' })
    const { order } = await paidOrder(server, buyer, { prices: [10_000] })
    const mine = await signIn(server, grand)

    const first = (await call(server, 'distributionPromotionPage', { level: 1, current: 1, size: 10 }, mine))
      .data as PromotionPage
    // Level 1 holds the parent, the sibling and the third invitee; level 2 holds the buyer. Both
    // counts come with the page whichever level is asked for.
    expect(first).toMatchObject({ total: 4, total1: 3, total2: 1 })
    // An exact comparison, so that another field of the member, such as the phone, would fail it.
    // The flag is true for the parent, who has brought someone in, and false for the sibling, who
    // has not.
    expect(first.records.find((m) => m.id === parent.id)).toEqual({
      id: parent.id,
      headimgUrl: '',
      nickName: parent.nick_name,
      distributionUser: true,
    })
    expect(first.records.find((m) => m.id === sibling.id)?.distributionUser).toBe(false)
    const second = (await call(server, 'distributionPromotionPage', { level: 2, current: 1, size: 10 }, mine))
      .data as PromotionPage
    expect(second.records.map((m) => m.id)).toEqual([buyer.id])
    const searched = (
      await call(
        server,
        'distributionPromotionPage',
        { level: 1, nickName: ' 0%_ ', current: 1, size: 10 },
        mine,
      )
    ).data as PromotionPage
    // The blanks around the search text are dropped and the rest is taken literally, so 0%_ is
    // found in 100%_好友 but not in 1000好友.
    expect(searched.records.map((m) => m.id)).toEqual([sibling.id])
    const paged = (await call(server, 'distributionPromotionPage', { level: 1, current: 2, size: 2 }, mine))
      .data as PromotionPage
    // Three direct invitees in pages of two leave one for the second page.
    expect(paged.records).toHaveLength(1)

    const rewards = (await call(server, 'distributionOrderPage', { status: '0', current: 1, size: 10 }, mine))
      .data as Page<DistributionOrder>
    // The signed-in member is two steps above the buyer, so the 100.00 order shows up as a level 2
    // reward of 2 points.
    expect(rewards.records).toEqual([
      expect.objectContaining({
        level: '2',
        status: '0',
        orderAmount: '100.00',
        points: 2,
        nickName: buyer.nick_name,
      }),
    ])
    // The key list is closed: a member sees the buyer's name and picture, but the reply carries
    // neither the buyer's id nor the order's.
    expect(Object.keys(rewards.records[0] ?? {}).sort()).toEqual([
      'createTime',
      'headimgUrl',
      'id',
      'level',
      'nickName',
      'orderAmount',
      'points',
      'settleTime',
      'status',
    ])
    const settled = (await call(server, 'distributionOrderPage', { status: '1', current: 1, size: 10 }, mine))
      .data as Page<DistributionOrder>
    expect(settled.records).toEqual([])

    // Someone else sees none of it.
    const stranger = await signIn(server, await addMember(server.db))
    for (const level of [1, 2]) {
      const page = (
        await call(server, 'distributionPromotionPage', { level, current: 1, size: 10 }, stranger)
      ).data as PromotionPage
      expect(page).toMatchObject({ records: [], total: 0, total1: 0, total2: 0 })
    }
    expect(
      (
        (await call(server, 'distributionOrderPage', { current: 1, size: 10 }, stranger))
          .data as Page<unknown>
      ).records,
    ).toEqual([])
    expect(
      (
        (await call(server, 'userwithdrawRecordPage', { current: 1, size: 10 }, stranger))
          .data as Page<unknown>
      ).records,
    ).toEqual([])
    expect((await call(server, 'distributionUserGet', {}, stranger)).data).toMatchObject({
      commissionTotal: 0,
      commissionFrozen: 0,
      distributionUser: false,
    })
    // The rewards are still in the table, so the stranger's empty pages come from filtering by
    // member and not from missing data.
    expect((await rewardsOf(server, order.id)).length).toBe(2)
  })

  // Each case is spread over valid paging values, so the named field is the only fault. The long
  // name has 21 characters, one over the limit.
  it.each([
    ['level 3', { level: 3 }, '参数错误：level 不能大于 2'],
    ['no level', {}, '参数错误：level 不能为空'],
    ['a long name', { level: 1, nickName: '名'.repeat(21) }, '参数错误：nickName 不能多于 20 个字符'],
  ])('refuses a promotion page with %s', async (_case, args, msg) => {
    const server = servers.start()
    const who = await signIn(server, await addMember(server.db))
    expect(
      await call(server, 'distributionPromotionPage', { current: 1, size: 10, ...args }, who),
    ).toMatchObject({ msg })
    // An unknown status is refused, where an empty page would hide the mistake from the caller.
    expect(
      (await call(server, 'distributionOrderPage', { status: '9', current: 1, size: 10 }, who)).code,
    ).not.toBe(0)
  })

  it('ranks the top ten by settled points, earlier first on a tie, and hides phones', async () => {
    const server = servers.start()
    const earners: User[] = []
    // Eleven earners for a list of ten, so that one with settled points falls off the end.
    for (let i = 0; i < 11; i++)
      earners.push(await addMember(server.db, { nick_name: i === 0 ? '' : `推广员${i}` }))
    const base = server.clock.now().getTime()
    // Earner i settles 200 - 10 i points, except that 3 ties with 2 and settled later.
    const rows = earners.map((earner, i) => ({
      id: ids(),
      order_id: ids(),
      level: 1,
      user_id: earner.id,
      buyer_id: earner.id,
      base: 0,
      rate: 500,
      points: i === 3 ? 180 : 200 - 10 * i,
      status: '1',
      created_at: new Date(base).toISOString(),
      settled_at: new Date(base + (i === 3 ? 60_000 : 0)).toISOString(),
    }))
    await server.db.insertInto('distribution_orders').values(rows).execute()
    // Pending and lapsed points do not count.
    await server.db
      .insertInto('distribution_orders')
      .values([{ ...rows[10]!, id: ids(), order_id: ids(), points: 1_000, status: '0' }])
      .execute()

    const rank = async (member: User) =>
      (await call(server, 'distributionRankList', {}, await signIn(server, member))).data as DistributionRank
    const top = await rank(earners[2]!)
    // The order is 200, 190, 180, 180, 160 and so on. Earners 2 and 3 tie at 180, and earner 3,
    // who settled a minute later, has to come second of the two.
    expect(top.records.map((entry) => entry.userId)).toEqual(earners.slice(0, 10).map((e) => e.id))
    expect(top.records.map((entry) => entry.commissionTotal).slice(0, 4)).toEqual([200, 190, 180, 180])
    expect(top.rankIndex).toBe(3)
    // The name shown in place of the phone: its first three digits, four stars and its last four.
    const masked = `${earners[0]!.phone.slice(0, 3)}****${earners[0]!.phone.slice(-4)}`
    expect(top.records[0]).toMatchObject({ nickName: masked, userInfo: { nickName: masked, headimgUrl: '' } })
    // Searches the whole reply, so the full number may not slip out through some other field
    // either.
    expect(JSON.stringify(top)).not.toContain(earners[0]!.phone)
    // Earner 10 has 100 settled points and is eleventh, which is reported as position 0. Counting
    // the 1000 pending points as well would have put this member first.
    expect((await rank(earners[10]!)).rankIndex).toBe(0)
  })
})

describe.each(DIALECTS)('partner applications on %s', (dialect) => {
  const servers = useTestServer(dialect)
  // A complete application that is accepted as it stands. The tenantId is an extra that a client
  // may send and that must not be stored.
  const form = {
    userName: '张三',
    telNum: '13800138000',
    provinceName: '浙江省',
    cityName: '杭州市',
    countyName: '西湖区',
    detailInfo: '',
    tenantId: '999',
  }

  // Each case overrides fields of the valid form. The first breaks two at once to fix the order of
  // the checks: the number is reported before the name. The length cases are one character over
  // their limits of 20 and 500.
  it.each([
    ['a wrong number first', { telNum: '1380013800', userName: '' }, '请输入正确的手机号码'],
    ['no name', { userName: '  ' }, '请输入姓名'],
    ['a long name', { userName: '张'.repeat(21) }, '姓名不能超过20个字'],
    ['no region', { provinceName: '', cityName: '', countyName: '' }, '请选择省市区'],
    ['a long region name', { cityName: '市'.repeat(21) }, '地区名称不能超过20个字'],
    ['a long statement', { detailInfo: '愿'.repeat(501) }, '合作意愿不能超过500字'],
  ])('refuses %s and stores nothing', async (_case, fields, msg) => {
    const server = servers.start()
    const me = await addMember(server.db)
    const reply = await call(server, 'saveUserCooperate', { ...form, ...fields }, await signIn(server, me))
    expect(reply).toMatchObject({ msg })
    expect(reply.code).not.toBe(0)
    const stored = await server.db
      .selectFrom('user_cooperations')
      .select('id')
      .where('user_id', '=', me.id)
      .execute()
    expect(stored).toEqual([])
  })

  it('keeps one pending application however often it is sent, and takes the latest text', async () => {
    const server = servers.start()
    const me = await addMember(server.db)
    const who = await signIn(server, me)
    // Twelve sends at once from one member. All have to succeed, so meeting a row that another
    // send has just written must not surface as an error.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => call(server, 'saveUserCooperate', form, who)),
    )
    expect(replies.filter((reply) => reply.code !== 0)).toEqual([])
    expect((await call(server, 'saveUserCooperate', { ...form, detailInfo: '想开一家门店' }, who)).code).toBe(
      0,
    )
    const stored = await server.db
      .selectFrom('user_cooperations')
      .selectAll()
      .where('user_id', '=', me.id)
      .execute()
    // Comparing the whole result proves that thirteen sends left a single row, and that the last
    // text replaced the earlier one.
    expect(stored).toEqual([
      expect.objectContaining({
        user_name: '张三',
        province_name: '浙江省',
        detail_info: '想开一家门店',
        status: '0',
      }),
    ])
    expect(JSON.stringify(stored)).not.toContain('999')
    // Without session headers the same valid form is refused.
    expect((await call(server, 'saveUserCooperate', form)).code).toBe(60003)
  })
})
