/*
 * Takes withdrawals through their whole life on each database dialect: filing, editing, review,
 * payout or refusal, and the money returned. Filing holds the full applied amount out of the
 * member's earnings at once; a later audit run pays the request or closes it and gives the hold
 * back. The tests drive this with the server's clock and explicit audit calls, so nothing happens
 * until a test asks for it. Forms carry decimal yuan while wallets count hundredths, so '100'
 * holds 10_000. One fake Alipay gateway serves the entire file.
 */
import type { Page, UserInfo, WithdrawalRecord } from '@lanhe/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { loadConfig, type Config } from '../src/config.ts'
import { createIdGenerator } from '../src/db/ids.ts'
import { auditWithdrawals } from '../src/modules/withdrawals/audit.ts'
import { createAlipayPayouts } from '../src/modules/withdrawals/payouts/alipay.ts'
import type { PayoutProvider } from '../src/modules/withdrawals/payouts/provider.ts'
import { sandboxPayouts } from '../src/modules/withdrawals/payouts/sandbox.ts'
import { runOperator, UsageError } from '../src/operator/commands.ts'
import { openText } from '../src/sealing.ts'
import {
  alipayKeys,
  appKeys,
  startAlipayGateway,
  type Gateway,
  type TransferBehaviour,
} from './payment-gateways.ts'
import { DIALECTS } from './support/databases.ts'
import { call, useTestServer, type TestServer } from './support/server.ts'
import { checkedBalances, walletMember, type Member } from './wallet-fixture.ts'

const MINUTE_MS = 60_000
const CARD = '6222020200112233445'

/**
 * A form that passes every check as it stands, so a test that overrides one field knows which
 * field caused the refusal.
 */
const form = (extra: Record<string, unknown> = {}) => ({
  applyAmount: '100',
  paymentDetail: '张三',
  paymentCard: CARD,
  paymentMethod: '招商银行',
  remarks: '',
  withdrawType: '1',
  ...extra,
})

let gateway: Gateway
beforeAll(async () => {
  gateway = await startAlipayGateway()
})
afterAll(() => gateway.close())

describe.each(DIALECTS)('withdrawals on %s', (dialect) => {
  const servers = useTestServer(dialect)
  // Config overrides replace a whole top-level key, so the default wallet settings are spread in
  // first; passing only the changed ones would lose the rest.
  const start = (wallet: Partial<Config['wallet']> = {}) =>
    servers.start({ wallet: { ...loadConfig({}).wallet, ...wallet } })
  const file = (server: TestServer, m: Member, extra: Record<string, unknown> = {}) =>
    call(server, 'userwithdrawRecordSave', form(extra), m.who)
  // An edit sends the complete form, so fields a test leaves out go back to the defaults,
  // including the amount of 100.
  const edit = (server: TestServer, m: Member, id: string, extra: Record<string, unknown> = {}) =>
    call(server, 'userwithdrawRecordUpdate', form({ id, ...extra }), m.who)
  const record = async (server: TestServer, m: Member, id: string) =>
    (await call(server, 'userwithdrawRecord', { id }, m.who)).data as WithdrawalRecord
  // Goes through checkedBalances, so each look at the earnings also checks the member's ledgers.
  const earnings = async (server: TestServer, m: Member) =>
    (await checkedBalances(server.db, m.user.id)).earnings
  // One run covers the open requests of all members, not just those of the member a test is
  // looking at.
  const audit = (server: TestServer, payouts: PayoutProvider = sandboxPayouts) =>
    auditWithdrawals({ ...server, ids: createIdGenerator(17), payouts, log: server.app.log })

  it('checks the form in the screen’s order and files nothing that fails', async () => {
    const server = start()
    // 6000.00 in earnings leaves room above the single limit, so 5000.01 is refused for that limit
    // and not for the balance.
    const m = await walletMember(server, { earnings: 600_000, real_name: '张三' })
    // The two malformed cards have 11 and 21 digits, trying a number that is too short and one
    // that is too long.
    const cases: [Record<string, unknown>, string][] = [
      [{ applyAmount: '99.99' }, '申请金额必须大于最低提现金额100'],
      [{ applyAmount: '100.001' }, '请输入正确的提现金额'],
      [{ applyAmount: 'abc' }, '请输入正确的提现金额'],
      [{ applyAmount: '5000.01' }, '单笔提现不能超过5000元'],
      [{ paymentDetail: '' }, '提现人姓名必须填写'],
      [{ paymentDetail: '李四' }, '提现人姓名须与实名信息一致'],
      [{ paymentCard: '' }, '银行卡号必须填写'],
      [{ paymentCard: '62220202001' }, '银行卡号格式不正确'],
      [{ paymentCard: '6222 0202 0011 2233 4455 6' }, '银行卡号格式不正确'],
      [{ paymentMethod: '火星银行' }, '请选择提现银行'],
      [{ remarks: '备'.repeat(101) }, '备注不能超过100个字'],
    ]
    for (const [extra, msg] of cases) expect(await file(server, m, extra)).toMatchObject({ code: 40001, msg })
    // This member has no real name on file, so the 21-character name below meets the length check
    // instead of the comparison with the verified name.
    const poor = await walletMember(server, { earnings: 50_000 })
    // Above what may be withdrawn is told before the card is looked at.
    expect(await file(server, poor, { applyAmount: '500.01', paymentCard: '' })).toMatchObject({
      msg: '申请金额不能超过可提现金额',
    })
    expect(await file(server, poor, { paymentDetail: '名'.repeat(21) })).toMatchObject({
      msg: '提现人姓名不能超过20个字',
    })
    // Refusals must leave no trace: neither a hold on the earnings nor a record in the list.
    expect(await earnings(server, m)).toBe(600_000)
    expect(
      (await call(server, 'userwithdrawRecordPage', { current: 1, size: 15 }, m.who)).data,
    ).toMatchObject({ total: 0 })

    // The minimum itself passes; the fee is a tenth, rounded half up; the card goes out masked.
    const filed = await file(server, m, { applyAmount: '100', status: 1, amount: '100.00', charge: '0' })
    // The form also claimed status 1, an amount of 100.00 and no charge. The reply shows the
    // server's own values: a tenth of 10_000 is 1_000, leaving 9_000 to pay out.
    expect(filed).toMatchObject({
      code: 0,
      data: {
        status: 0,
        applyAmount: '100.00',
        amount: '90.00',
        charge: '10.00',
        rate: 0.1,
        paymentCard: '6222 **** **** 3445',
        paymentMethod: '招商银行',
        withdrawType: '1',
      },
    })
    // A tenth of 10_005 is 1_000.5, which rounds up to 1_001; the payout is the remaining 9_004,
    // so fee and payout still add up to the amount applied for.
    const half = await file(server, m, { applyAmount: '100.05' })
    expect(half.data).toMatchObject({ charge: '10.01', amount: '90.04' })
    // The hold is the full applied amount, fee included: 600_000 - 10_000 - 10_005 = 579_995,
    // shown to the member as 5799.95.
    expect(await earnings(server, m)).toBe(600_000 - 10_000 - 10_005)
    expect((await call(server, 'userInfoGet', {}, m.who)).data).toMatchObject({ gettoPay: '5799.95' })
  })

  it('seals the card number at rest and keeps it out of every reply and the log', async () => {
    const server = start()
    const m = await walletMember(server, { earnings: 20_000 })
    const { id } = (await file(server, m)).data as WithdrawalRecord
    const row = await server.db
      .selectFrom('withdrawal_requests')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    // Looks for the eleven middle digits only. The mask legitimately shows the first and last
    // four, and a search for the full number would miss a partly exposed one.
    expect(JSON.stringify(row)).not.toContain(CARD.slice(4, 15))
    // Opening the sealed value gives the full number back, so the payout can still use it.
    expect(openText(row.payment_card_sealed, server.secrets.bankCardKey)).toBe(CARD)
    const replies = await Promise.all([
      call(server, 'userwithdrawRecord', { id }, m.who),
      call(server, 'userwithdrawRecordPage', { current: 1, size: 15 }, m.who),
    ])
    expect(JSON.stringify(replies)).not.toContain(CARD.slice(4, 15))
    expect(server.logs.text).not.toContain(CARD.slice(4, 15))
  })

  it('holds at most what may be withdrawn under 20 parallel requests, and files once per key', async () => {
    // The daily limits are lifted well beyond 20 requests of 10_000, which leaves the balance as
    // the only thing that can stop one.
    const server = start({ withdrawDailyCount: 100, withdrawDailyMax: 10_000_000 })
    const m = await walletMember(server, { earnings: 100_000 })
    // 100_000 covers exactly ten holds of 10_000. If requests could read the balance before
    // another's hold was written, more than ten would pass.
    const replies = await Promise.all(Array.from({ length: 20 }, () => file(server, m)))
    expect(replies.filter((r) => r.code === 0)).toHaveLength(10)
    expect(replies.filter((r) => r.msg === '申请金额不能超过可提现金额')).toHaveLength(10)
    expect(await earnings(server, m)).toBe(0)

    const twin = await walletMember(server, { earnings: 100_000 })
    const repeats = await Promise.all(
      Array.from({ length: 5 }, () => file(server, twin, { idempotencyKey: 'withdrawal-key-1' })),
    )
    // All five replies carry the same request id: a repeat gets the first request back instead of
    // an error, and only one hold of 10_000 is taken.
    expect(new Set(repeats.map((r) => (r.data as WithdrawalRecord).id)).size).toBe(1)
    expect(await earnings(server, twin)).toBe(90_000)
  })

  it('counts the daily number and sum per mall day, refused requests left out', async () => {
    // Two requests make 20_000; a third would reach 30_000 and pass the daily sum of 25_000.
    const server = start({ withdrawDailyMax: 25_000 })
    server.clock.set('2025-05-01T03:00:00Z')
    const m = await walletMember(server, { earnings: 1_000_000 })
    expect(await file(server, m)).toMatchObject({ code: 0 })
    expect(await file(server, m)).toMatchObject({ code: 0 })
    expect(await file(server, m)).toMatchObject({ code: 40001, msg: '今日提现金额已达上限' })
    expect(await file(server, m, { applyAmount: '50' })).toMatchObject({
      msg: '申请金额必须大于最低提现金额100',
    })

    const counted = await walletMember(server, { earnings: 1_000_000 })
    // A second app on the same database, with the sum limit raised so that the count is what stops
    // the member. The session made through the first app works here because it is stored in the
    // shared database, but the clock is separate and has to be set again.
    const wide = start({ withdrawDailyMax: 1_000_000 })
    wide.clock.set('2025-05-01T03:00:00Z')
    const ids: string[] = []
    for (let i = 0; i < 3; i++) ids.push(((await file(wide, counted)).data as WithdrawalRecord).id)
    expect(await file(wide, counted)).toMatchObject({ msg: '今日提现次数已用完' })
    // Refusing one of the three gives its place in the day's count back, so one more request fits
    // and the day is full again.
    await runOperator({ ...wide, ids: createIdGenerator(18) }, [
      'withdrawal',
      'refuse',
      ids[0] ?? '',
      '资料不全',
    ])
    expect(await file(wide, counted)).toMatchObject({ code: 0 })
    // The next mall day starts at 16:00 UTC.
    wide.clock.set('2025-05-01T16:00:00Z')
    // 16:00 UTC is midnight at UTC+8. The three requests still counted belong to the day before,
    // so this one starts a new count.
    expect(await file(wide, counted)).toMatchObject({ code: 0 })
  })

  it('edits a request under review: the hold follows the amount, the card stays behind its mask', async () => {
    const server = start()
    const m = await walletMember(server, { earnings: 30_000 })
    const { id } = (await file(server, m)).data as WithdrawalRecord
    expect(await earnings(server, m)).toBe(20_000)
    // Sends the member's own mask back, as a form filled from the record would; that keeps the
    // stored card. The status in the form is ignored, and raising 100 to 300 takes another 20_000
    // from the earnings.
    const edited = await edit(server, m, id, {
      applyAmount: '300',
      paymentCard: '6222 **** **** 3445',
      remarks: '加急',
      status: 1,
    })
    expect(edited).toMatchObject({
      code: 0,
      data: { status: 0, applyAmount: '300.00', amount: '270.00', remarks: '加急' },
    })
    expect(await earnings(server, m)).toBe(0)
    // The ceiling for an edit is the free balance plus this request's own hold, here 0 + 30_000,
    // so 300.01 is one hundredth too much.
    expect(await edit(server, m, id, { applyAmount: '300.01' })).toMatchObject({
      msg: '申请金额不能超过可提现金额',
    })
    // A mask that doesn't match the stored card is treated as a new number and fails the format
    // check.
    expect(
      await edit(server, m, id, { applyAmount: '150', paymentCard: '6222 **** **** 9999' }),
    ).toMatchObject({
      msg: '银行卡号格式不正确',
    })
    expect(
      await edit(server, m, id, { applyAmount: '150', paymentCard: '6228480000111122223' }),
    ).toMatchObject({ code: 0 })
    expect(await record(server, m, id)).toMatchObject({ paymentCard: '6228 **** **** 2223', charge: '15.00' })
    // Lowering the amount returns the difference: 30_000 - 15_000 is left.
    expect(await earnings(server, m)).toBe(15_000)

    const other = await walletMember(server, { earnings: 30_000 })
    // Another member's request is answered as not found, for editing and reading alike.
    expect(await edit(server, other, id)).toMatchObject({ code: 40400 })
    expect(await call(server, 'userwithdrawRecord', { id }, other.who)).toMatchObject({ code: 40400 })

    // Ten minutes end the review wait, so the audit takes the request up and editing closes.
    server.clock.advance(10 * MINUTE_MS)
    await audit(server)
    expect(await edit(server, m, id)).toMatchObject({ msg: '该提现申请已在处理，不能修改' })
  })

  it('pays through the sandbox after the review wait, refuses a failed card or a frozen account with the money back', async () => {
    const server = start()
    const paid = await walletMember(server, { earnings: 50_000 })
    const badCard = await walletMember(server, { earnings: 50_000 })
    const frozen = await walletMember(server, { earnings: 50_000 })
    const a = (await file(server, paid, { applyAmount: '200' })).data as WithdrawalRecord
    const b = (await file(server, badCard, { paymentCard: '6222020200110000' })).data as WithdrawalRecord
    const c = (await file(server, frozen)).data as WithdrawalRecord
    // Frozen only after filing, so the request already exists and the audit itself has to notice
    // the account's state.
    await server.db.updateTable('users').set({ status: 'frozen' }).where('id', '=', frozen.user.id).execute()

    // One minute short of the wait, a run must leave the request untouched.
    server.clock.advance(9 * MINUTE_MS)
    await audit(server)
    expect(await record(server, paid, a.id)).toMatchObject({ status: 0 })
    server.clock.advance(MINUTE_MS)
    await audit(server)
    // A repeated run must change no balance: a second refund would lift the bad card's member to
    // 60_000 instead of 50_000.
    await audit(server)
    expect(await record(server, paid, a.id)).toMatchObject({
      status: 1,
      verifyDetail: '审核通过',
      amount: '180.00',
    })
    expect(await record(server, badCard, b.id)).toMatchObject({
      status: 2,
      verifyDetail: '打款失败：银行卡信息有误',
    })
    // An empty payout_at shows that the request was closed without a payout being recorded.
    const closed = await server.db
      .selectFrom('withdrawal_requests')
      .selectAll()
      .where('id', '=', c.id)
      .executeTakeFirstOrThrow()
    expect(closed).toMatchObject({
      status: 2,
      verify_detail: '账户已冻结或注销，提现未通过',
      payout_at: null,
    })
    expect(await earnings(server, paid)).toBe(30_000)
    expect(await earnings(server, badCard)).toBe(50_000)
    expect(await earnings(server, frozen)).toBe(50_000)
    // The withdrawn total counts the 200.00 applied for, not the 180.00 paid out after the fee.
    expect((await call(server, 'userInfoGet', {}, paid.who)).data as UserInfo).toMatchObject({
      gettoPay: '300.00',
      areadyGettoPay: '200.00',
      profitToday: '300.00',
    })
    expect((await call(server, 'distributionUserGet', {}, paid.who)).data).toEqual({
      commissionWithdrawal: '200.00',
    })
    const list = (await call(server, 'userwithdrawRecordPage', { current: 1, size: 15 }, badCard.who))
      .data as Page<WithdrawalRecord>
    expect(list.records).toMatchObject([{ id: b.id, status: 2 }])
  })

  it('pays through Alipay once, asks again under the same number when the outcome is unknown, and never sends twice', async () => {
    // With no review wait, a request can be paid by the first audit after it is filed.
    const server = start({ withdrawReviewMinutes: 0 })
    const keys = {
      appId: 'ali1',
      privateKey: appKeys.privateKey,
      alipayPublicKey: alipayKeys.publicKey,
      gatewayUrl: gateway.url,
    }
    const payouts = createAlipayPayouts(keys, server.clock)
    // One member per gateway behaviour, so each balance at the end reflects a single outcome.
    const members = await Promise.all([1, 2, 3, 4, 5].map(() => walletMember(server, { earnings: 20_000 })))
    const [ok, unknown, unsigned, failed, lost] = members as [Member, Member, Member, Member, Member]
    const fileOne = async (m: Member) => ((await file(server, m)).data as WithdrawalRecord).id
    // The chosen behaviour applies only during this one audit. It is set back to success
    // afterwards because the gateway is shared and later runs would otherwise inherit it.
    const run = async (how: TransferBehaviour, m: Member) => {
      const id = await fileOne(m)
      gateway.transferBehaviour = how
      await audit(server, payouts)
      gateway.transferBehaviour = 'success'
      return id
    }
    const first = await run('success', ok)
    expect(await record(server, ok, first)).toMatchObject({ status: 1 })

    // An error from the gateway's system doesn't tell whether the money moved. The request stays
    // open with its hold, since a refund now could come on top of a completed transfer.
    const second = await run('system-error', unknown)
    expect(await record(server, unknown, second)).toMatchObject({ status: 0 })
    // A reply without a signature proves nothing either, so it is handled like an unknown outcome.
    const third = await run('unsigned', unsigned)
    expect(await record(server, unsigned, third)).toMatchObject({ status: 0 })
    // This refusal is definite, so the request closes at once and the hold returns.
    const fourth = await run('fail', failed)
    expect(await record(server, failed, fourth)).toMatchObject({
      status: 2,
      verifyDetail: '打款失败：收款账户户名与账号不符',
    })
    expect(await earnings(server, failed)).toBe(20_000)

    // The next runs only ask: the transfers that went through are found and settled, none is sent again.
    await audit(server, payouts)
    await audit(server, payouts)
    expect(await record(server, unknown, second)).toMatchObject({ status: 1 })
    expect(await record(server, unsigned, third)).toMatchObject({ status: 1 })
    // The gateway files transfers under the request's id, which lets a later run ask about the
    // same one. A count of 1 means that no audit sent it again.
    for (const id of [first, second, third, fourth]) expect(gateway.transfers.get(id)?.calls).toBe(1)

    // A transfer the gateway never kept stays open for the grace period, then fails with the money back.
    const fifth = await run('lost', lost)
    expect(await record(server, lost, fifth)).toMatchObject({ status: 0 })
    // 29 minutes is still within the grace period and 31 is past it, so the two checks sit on
    // either side of its end.
    server.clock.advance(29 * MINUTE_MS)
    await audit(server, payouts)
    expect(await record(server, lost, fifth)).toMatchObject({ status: 0 })
    server.clock.advance(2 * MINUTE_MS)
    await audit(server, payouts)
    expect(await record(server, lost, fifth)).toMatchObject({
      status: 2,
      verifyDetail: '打款失败：转账未被受理',
    })
    expect(await earnings(server, lost)).toBe(20_000)
    // After all these runs, the paid member has lost one hold of 10_000 and no more.
    expect(await earnings(server, ok)).toBe(10_000)
  })

  it('lets the operator refuse a request under review, once, with the money back', async () => {
    const server = start()
    const m = await walletMember(server, { earnings: 20_000 })
    const { id } = (await file(server, m, { applyAmount: '150' })).data as WithdrawalRecord
    const refuse = (...argv: string[]) =>
      runOperator({ ...server, ids: createIdGenerator(19) }, ['withdrawal', 'refuse', ...argv])
    // A missing reason and one of 101 characters are both usage errors, raised before the request
    // is touched: the valid refusal below still succeeds.
    await expect(refuse(id)).rejects.toBeInstanceOf(UsageError)
    await expect(refuse(id, '理'.repeat(101))).rejects.toBeInstanceOf(UsageError)
    await expect(refuse('1', '理由')).rejects.toThrow('提现申请 1 不存在')
    expect((await refuse(id, '姓名与卡号不符')).join('\n')).toContain('150.00')
    // A second refusal has to fail, or the 15_000 would be returned twice and the earnings would
    // end at 35_000.
    await expect(refuse(id, '再次')).rejects.toThrow('未作改动')
    expect(await record(server, m, id)).toMatchObject({ status: 2, verifyDetail: '姓名与卡号不符' })
    expect(await earnings(server, m)).toBe(20_000)
    expect(await edit(server, m, id)).toMatchObject({ msg: '该提现申请已在处理，不能修改' })
  })

  it('answers the withdrawal settings', async () => {
    const server = start()
    const m = await walletMember(server)
    // The minimum is in yuan, unlike the wallet's hundredths, and the banks come as one
    // comma-separated string. The form's default bank is among them.
    expect((await call(server, 'distributionConfig', {}, m.who)).data).toEqual({
      withdrawMin: 100,
      withdrawBank: '中国工商银行,中国农业银行,中国银行,中国建设银行,交通银行,招商银行,中国邮政储蓄银行',
    })
  })
})
