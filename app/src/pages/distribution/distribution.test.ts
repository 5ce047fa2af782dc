/*
 * Covers the distribution screens together with their pure helpers: ranking, statistics, partner
 * application and promotional registration. The helpers are called directly with tables of cases,
 * while the screens are mounted through the harness with mocked API modules and inspected through
 * the document. Storage is not mocked, because the last test follows a phone and code from one
 * screen to the next through it. Since the queries search the whole document, pages must be
 * unmounted between tests, and between screens within a test.
 */
import type { PromotionPage, UserAddress } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import RegionPicker from '../../components/region-picker/region-picker.vue'
import { navigateTo } from '../../platform/router'
import { getStorageSync } from '../../platform/storage'
import { showModal, showToast } from '../../platform/ui'
import { saveUserCooperate } from '../../utils/api/account'
import { distributionPromotionPage, distributionRankList } from '../../utils/api/distribution'
import { fakeApp, mountPage, resetApp, unmountPages } from '../../utils/page-harness'
import RegisterPage from '../login/register.vue'
import { REGISTER_HANDOVER_KEY } from '../login/register-form'
import PromotionRegisterPage from './distribution-register/register.vue'
import RankingPage from './distribution-promotion-ranking/index.vue'
import { NOT_RANKED_NOTICE, rankHeader, type ShownEntry } from './distribution-promotion-ranking/ranking'
import StatisticsPage from './distribution-promotion-statistical/index.vue'
import { levelLabel } from './distribution-promotion-statistical/levels'
import { registrationLink } from './distribution-card/poster'
import PartnerPage from './partner/index.vue'
import { partnerRefusal, type PartnerForm } from './partner/partner'

// The factory is hoisted above the imports and so imports fakeApp itself. It gets the same object
// as the top-level import, which lets a test set globalData for the screens.
vi.mock('../../app', async () => {
  const { fakeApp } = await import('../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../utils/api/account', () => ({
  saveUserCooperate: vi.fn(),
  getPhoneCode: vi.fn(),
  register: vi.fn(),
}))
vi.mock('../../utils/api/distribution', () => ({
  distributionPromotionPage: vi.fn(),
  distributionRankList: vi.fn(),
}))
// showModal answers as if the member had confirmed, so a flow that waits for the dialog can
// finish.
vi.mock('../../platform/ui', async (original) => ({
  ...(await original()),
  showToast: vi.fn(),
  showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })),
}))
vi.mock('../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
/**
 * Titles of the toasts since the last clear, in the order shown, so one comparison checks both
 * wording and sequence.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
/**
 * Compares the whole trimmed text and gives undefined when nothing matches. Callers click with
 * "?.", so a wrong label surfaces only at a later assertion.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
const texts = (selector: string) => [...document.querySelectorAll(selector)].map((n) => n.textContent?.trim())

/**
 * Setting value from script fires no event, so the input event is dispatched by hand for the
 * screen to notice the change.
 */
async function type(selector: string, value: string) {
  const field = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)
  if (!field) throw new Error(`no field ${selector}`)
  field.value = value
  field.dispatchEvent(new Event('input'))
  await flushPromises()
}

/**
 * Lets a test choose when a reply arrives. The promise executor runs at once, so resolve is
 * already the real one when it is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined
  const promise = new Promise<T>((done) => (resolve = done))
  return { promise, resolve }
}

beforeEach(() => {
  vi.clearAllMocks()
  resetApp()
})
afterEach(unmountPages)

describe('the promotion ranking', () => {
  // Without a nickname the name keys are left out altogether, which is the incomplete entry the
  // ranking has to cope with.
  const entry = (userId: string, nickName?: string): ShownEntry => ({
    userId,
    commissionTotal: 12,
    ...(nickName ? { nickName, userInfo: { nickName, headimgUrl: '' } } : {}),
  })

  // A rankIndex of 0 means the member has no place. With rankIndex 2 the title names place 2 and
  // the first entry is ignored; entry "7" has neither nickname nor userInfo, so its id becomes the
  // title's name.
  it.each([
    ['nobody ranked', [], 0, '榜首虚位以待', ''],
    ['the member ranked', [entry('1', '小禾'), entry('2', '山岚')], 2, '您当前排行第2位', ''],
    ['the member outside the ten', [entry('1', '小禾')], 0, '第1名:小禾', NOT_RANKED_NOTICE],
    ['a first place without a name', [entry('7')], 0, '第1名:7', NOT_RANKED_NOTICE],
  ])('heads %s', (_case, entries, rankIndex, title, notice) => {
    expect(rankHeader(entries, rankIndex)).toEqual({ title, notice })
  })

  it('shows "头" without an avatar and the member id without a name', async () => {
    // The second record lacks userInfo, which the contract type does not allow, hence the cast.
    vi.mocked(distributionRankList).mockResolvedValue(
      ok({
        records: [
          {
            userId: '11',
            nickName: '小禾',
            commissionTotal: 30,
            userInfo: { nickName: '小禾', headimgUrl: '/a.png' },
          },
          { userId: '12', commissionTotal: 20 } as never,
        ],
        rankIndex: 0,
      }),
    )
    await mountPage(RankingPage, 'pages/distribution/distribution-promotion-ranking/index')
    expect(texts('.rank-row__name')).toEqual(['小禾', '12'])
    // An avatar with a picture has no text, so the empty string stands for the first row's image.
    expect(texts('.member-avatar')).toEqual(['', '头'])
    expect(document.querySelector('.ranking__notice')?.textContent).toBe(NOT_RANKED_NOTICE)
  })
})

describe('the promotion statistics', () => {
  // The first record is marked as a distributor and the total is the sum of both levels, 3 + 1 = 4
  // by default.
  const page = (names: string[], total1 = 3, total2 = 1) =>
    ok<PromotionPage>({
      records: names.map((nickName, i) => ({
        id: String(i),
        nickName,
        headimgUrl: '',
        distributionUser: i === 0,
      })),
      total: total1 + total2,
      total1,
      total2,
    })

  it('counts each level in full-width brackets', () => {
    expect(levelLabel(1, 3)).toBe('一级（3）')
    expect(levelLabel(2, 0)).toBe('二级（0）')
  })

  it('drops a level 1 reply that arrives after level 2 was chosen, and searches with the trimmed name', async () => {
    const first = deferred<ReturnType<typeof page>>()
    // Replies are used up in call order: the held level 1 reply, then level 2, then the search
    // result for later calls.
    vi.mocked(distributionPromotionPage)
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(page(['二级会员']))
      .mockResolvedValue(page(['搜到的']))
    await mountPage(StatisticsPage, 'pages/distribution/distribution-promotion-statistical/index')
    // The count is still 0 because the first reply, which would bring the totals, is being held
    // back.
    button('二级（0）')?.click()
    await flushPromises()
    // The level 1 reply arrives last. Both replies carry the same totals, so only the row names
    // reveal which one was kept.
    first.resolve(page(['一级会员', '另一位']))
    await flushPromises()
    expect(texts('.promotion-row__name')).toEqual(['二级会员'])
    expect(texts('.promotion__level')).toEqual(['一级（3）', '二级（1）'])
    // Level 2 rows carry no distributor label.
    expect(document.querySelector('.promotion-row__role')).toBeNull()

    await type('[aria-label="会员名称"]', '  搜到 ')
    document.querySelector('form')?.dispatchEvent(new Event('submit'))
    await flushPromises()
    // The search starts again at page 1 and stays on the chosen level.
    expect(vi.mocked(distributionPromotionPage).mock.calls.at(-1)?.[0]).toEqual({
      current: 1,
      size: 10,
      level: 2,
      nickName: '搜到',
    })
  })
})

describe('the partner application', () => {
  // The defaults pass all the checks, so a case needs to state only what it breaks.
  const form = (over: Partial<PartnerForm> = {}): PartnerForm => ({
    userName: '张三',
    telNum: '13800138000',
    provinceName: '浙江省',
    cityName: '杭州市',
    countyName: '西湖区',
    detailInfo: '',
    ...over,
  })

  // The first two cases break two fields at once to pin the order: phone, then name, then region.
  // A name of one space counts as missing because it is trimmed.
  it.each([
    ['a wrong number, before a missing name', { telNum: '12345', userName: '' }, '请输入正确的手机号码'],
    ['no name, before a missing region', { userName: ' ', provinceName: '' }, '请输入姓名'],
    ['no region', { provinceName: '', cityName: '', countyName: '' }, '请选择省市区'],
    ['nothing: the statement is optional', {}, null],
  ])('refuses %s', (_case, over, refusal) => {
    expect(partnerRefusal(form(over))).toBe(refusal)
  })

  it('sends nothing while a check fails', async () => {
    await mountPage(PartnerPage, 'pages/distribution/partner/index')
    await type('input[placeholder="姓名"]', '张三')
    await type('input[placeholder="手机号"]', '13800138000')
    button('提交')?.click()
    await flushPromises()
    expect(toasts()).toEqual(['请选择省市区'])
    expect(saveUserCooperate).not.toHaveBeenCalled()
  })

  it('sends with the tenant, shows the server’s refusal, and keeps what was typed', async () => {
    const { wrapper } = await mountPage(PartnerPage, 'pages/distribution/partner/index')
    const region: Partial<UserAddress> = { provinceName: '浙江省', cityName: '杭州市', countyName: '西湖区' }
    // Emitting the picker's own confirm event sets the region without operating its columns. The
    // options must come in the order province, city, county.
    wrapper.findComponent(RegionPicker).vm.$emit(
      'confirm',
      [region.provinceName, region.cityName, region.countyName].map((text) => ({ text })),
    )
    await type('input[placeholder="姓名"]', '张三')
    await type('input[placeholder="手机号"]', '13800138000')
    vi.mocked(saveUserCooperate).mockRejectedValueOnce('姓名不能超过20个字')
    button('提交')?.click()
    await flushPromises()
    expect(toasts()).toEqual(['姓名不能超过20个字'])
    expect(document.querySelector<HTMLInputElement>('input[placeholder="姓名"]')?.value).toBe('张三')

    // The second submit retypes nothing, so its success proves that the region survived the
    // refusal as well as the two typed fields.
    vi.mocked(saveUserCooperate).mockResolvedValueOnce(ok(null))
    button('提交')?.click()
    await flushPromises()
    // The form type has no tenantId; it has to be added on the way to the request.
    expect(saveUserCooperate).toHaveBeenLastCalledWith(
      expect.objectContaining({ ...region, userName: '张三', telNum: '13800138000', tenantId: '1' }),
    )
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '提交成功' }))
    expect(document.querySelector<HTMLInputElement>('input[placeholder="手机号"]')?.value).toBe('13800138000')
  })
})

describe('the promotional registration', () => {
  it('links to itself with the member’s code and the tenant', () => {
    expect(registrationLink('LH8000')).toBe(
      `${location.origin}/pages/distribution/distribution-register/register?sharer_user_code=LH8000&tenant_id=1`,
    )
  })

  it('checks phone then code, and hands both to the registration screen, which reads them once', async () => {
    await mountPage(PromotionRegisterPage, 'pages/distribution/distribution-register/register', {
      sharer_user_code: 'LH8000',
    })
    // Three taps walk through the checks: an empty form stops at the phone, a phone alone stops at
    // the code, and both together go through.
    button('立即注册领取10000积分')?.click()
    await type('input[type="tel"]', '13800138000')
    button('立即注册领取10000积分')?.click()
    expect(toasts()).toEqual(['请输入正确的手机号码', '请输入验证码'])
    await type('input[autocomplete="one-time-code"]', '1234')
    button('立即注册领取10000积分')?.click()
    expect(getStorageSync(REGISTER_HANDOVER_KEY)).toEqual({ phone: '13800138000', code: '1234' })
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/register?sharer_user_code=LH8000')
    // Unmounted early because both screens have fields matching the same selectors.
    unmountPages()

    // navigateTo is a mock and opens nothing, so the test sets the sharer code and mounts the next
    // screen itself.
    fakeApp.globalData.sharer_user_code = 'LH8000'
    await mountPage(RegisterPage, 'pages/login/register', { sharer_user_code: 'LH8000' })
    expect(document.querySelector<HTMLInputElement>('input[type="tel"]')?.value).toBe('13800138000')
    expect(document.querySelector<HTMLInputElement>('input[autocomplete="one-time-code"]')?.value).toBe(
      '1234',
    )
    // Reading the handover also removes it, which is why the later visit finds nothing to fill in.
    expect(getStorageSync(REGISTER_HANDOVER_KEY)).toBe('')
    unmountPages()

    // A later visit starts empty.
    await mountPage(RegisterPage, 'pages/login/register')
    expect(document.querySelector<HTMLInputElement>('input[type="tel"]')?.value).toBe('')
  })
})
