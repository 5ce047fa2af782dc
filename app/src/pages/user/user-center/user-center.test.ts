import type { UserInfo } from '@lanhe/contract'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { navigateTo } from '../../../platform/router'
import { getStorageSync, setStorageSync } from '../../../platform/storage'
import { showModal } from '../../../platform/ui'
import { accountDestroy, logout, userInfoGet } from '../../../utils/api/account'
import { orderCountAll } from '../../../utils/api/orders'
import { fakeApp, mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import UserCenter from './index.vue'

vi.mock('../../../app', async () => {
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp }
})
vi.mock('../../../config/settings', async (original) => {
  const real = await original<typeof import('../../../config/settings')>()
  return {
    ...real,
    settings: {
      ...real.settings,
      showPrivacyPolicy: true,
      protocolUrl: 'https://m.test/p',
      privacyPolicyUrl: 'https://m.test/q',
    },
  }
})
vi.mock('../../../utils/api/account', () => ({
  userInfoGet: vi.fn(),
  logout: vi.fn(),
  accountDestroy: vi.fn(),
}))
vi.mock('../../../utils/api/orders', () => ({ orderCountAll: vi.fn() }))
vi.mock('../../../platform/ui', async (original) => ({ ...(await original()), showModal: vi.fn() }))
vi.mock('../../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const ROUTE = 'pages/user/user-center/index'
const user = {
  id: '7',
  thirdSession: 'fresh-token',
  nickName: '岚禾会员',
  phone: '13800138000',
  headimgUrl: 'https://img.test/a.png',
  pointsTotal: 1288,
} as UserInfo
const ok = <T>(data: T) => ({ code: 0, msg: '', data })

function reply(info: Partial<UserInfo> | Promise<never>, counts: number[] | Promise<never>) {
  vi.mocked(userInfoGet).mockImplementation(() =>
    info instanceof Promise ? info : Promise.resolve(ok(info as UserInfo)),
  )
  vi.mocked(orderCountAll).mockImplementation(() =>
    counts instanceof Promise ? counts : Promise.resolve(ok(counts)),
  )
}

const open = async () => (await mountPage(UserCenter, ROUTE)).wrapper
const button = (wrapper: Awaited<ReturnType<typeof open>>, text: string) => {
  const found = wrapper.findAll('button').find((b) => b.text().replace(/\s+/g, '') === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}
const badges = (wrapper: Awaited<ReturnType<typeof open>>) =>
  wrapper
    .findAll('.user-center__order')
    .map((entry) => (entry.find('.van-badge').exists() ? entry.find('.van-badge').text() : ''))

beforeEach(() => {
  vi.clearAllMocks()
  resetApp()
})
afterEach(unmountPages)

describe('user centre header and order badges', () => {
  it('shows the user and badges only the counts above 0', async () => {
    reply(user, [3, 0, 120, 1])
    const wrapper = await open()
    expect(wrapper.find('.user-center__avatar img').attributes('src')).toBe(user.headimgUrl)
    expect(wrapper.find('.user-center__nick').text()).toBe('岚禾会员')
    expect(wrapper.find('.user-center__phone').text()).toBe('13800138000')
    expect(wrapper.find('.user-center__points-total').text()).toBe('1288')
    expect(badges(wrapper)).toEqual(['3', '', '99+', '1'])
  })

  it('draws "头" and leaves out the nickname and phone lines when they are not set', async () => {
    reply({ id: '7', pointsTotal: 0 }, [])
    const wrapper = await open()
    expect(wrapper.find('.user-center__avatar').text()).toBe('头')
    expect(wrapper.find('.user-center__nick').exists()).toBe(false)
    expect(wrapper.find('.user-center__phone').exists()).toBe(false)
    expect(badges(wrapper)).toEqual(['', '', '', ''])
  })

  it('keeps what it showed when a reload is refused', async () => {
    reply(user, [2, 0, 0, 0])
    const { wrapper, page } = await mountPage(UserCenter, ROUTE)
    reply(Promise.reject('请先登录商城'), Promise.reject('请先登录商城'))
    page.instance.callLoad()
    await flushPromises()
    expect(wrapper.find('.user-center__nick').text()).toBe('岚禾会员')
    expect(badges(wrapper)[0]).toBe('2')
  })

  it('renders for a visitor whose calls are all refused', async () => {
    reply(Promise.reject('请先登录商城'), Promise.reject('请先登录商城'))
    const wrapper = await open()
    expect(wrapper.find('.user-center__avatar').text()).toBe('头')
    expect(wrapper.find('.user-center__points-total').text()).toBe('0')
    expect(wrapper.find('.f-tabbar').exists()).toBe(true)
  })
})

describe('user centre entries', () => {
  it.each([
    ['全部订单', '/pages/order/order-list/index'],
    ['待付款', '/pages/order/order-list/index?status=0'],
    ['待发货', '/pages/order/order-list/index?status=1'],
    ['待收货', '/pages/order/order-list/index?status=2'],
    ['待评价', '/pages/order/order-list/index?status=4'],
    ['我的奖励', '/pages/user/user-points-record/list'],
    ['我的提现', '/pages/user/user-points-record/getoay-list/getoay-list'],
    ['我的集分宝', '/pages/user/user-points-record/myPoints'],
    ['邀请好友', '/pages/distribution/distribution-card/index'],
    ['推广统计', '/pages/distribution/distribution-promotion-statistical/index'],
    ['关于我们', '/pages/user/user-about/list'],
    ['在线客服', '/pages/user/user-customer-service/index'],
    ['收货地址', '/pages/user/user-address/list/index'],
    ['安全设置', '/pages/user/user-info/index'],
    ['我的收藏', '/pages/user/user-collect/index'],
    ['购物车', '/pages/shopping-cart/index'],
    ['每日签到', '/pages/signrecord/signrecord-info/index'],
    ['我的足迹', '/pages/user/user-footprint/index'],
    ['我的评价', '/pages/user/user-appraises/index'],
    ['我的消息', '/pages/message/list/index'],
    ['资讯', '/pages/article/article-list/index'],
    ['直播间', '/pages/live/room-list/index'],
    ['用户协议', '/pages/public/webview/webview?title=用户协议&url=https://m.test/p'],
    ['隐私政策', '/pages/public/webview/webview?title=隐私政策&url=https://m.test/q'],
  ])('"%s" pushes %s', async (text, url) => {
    reply(user, [])
    const wrapper = await open()
    await button(wrapper, text).trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith(url)
  })

  it('spells the agreement line with its spaces', async () => {
    reply(user, [])
    const wrapper = await open()
    expect(wrapper.find('.user-center__agreement').element.textContent).toBe(' 用户协议 和 隐私政策')
  })
})

describe('leaving the account', () => {
  const kinds = [
    ['退出登录', logout, '确定退出登录吗？'],
    ['注销用户', accountDestroy, '确定注销吗，注销后账号不可用？'],
  ] as const

  async function leave(text: string, confirm: boolean) {
    reply(user, [])
    const wrapper = await open()
    vi.mocked(showModal).mockResolvedValue({ confirm, cancel: !confirm })
    await button(wrapper, text).trigger('click')
    await flushPromises()
  }

  beforeEach(() => {
    setStorageSync('user_info', user)
    setStorageSync('third_session', 'old-token')
  })

  it.each(kinds)('"%s" asks first and stores the record that came back', async (text, call, content) => {
    const loginOut = vi.spyOn(fakeApp.globalData.JIM, 'loginOut')
    vi.mocked(call).mockResolvedValue(ok({ ...user, id: '', thirdSession: 'guest-token' }))
    await leave(text, true)
    expect(showModal).toHaveBeenCalledWith({
      content,
      cancelText: '我再想想',
    })
    expect(getStorageSync('user_info')).toMatchObject({ id: '', thirdSession: 'guest-token' })
    expect(getStorageSync('third_session')).toBe('guest-token')
    expect(loginOut).toHaveBeenCalledOnce()
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/home/index')
  })

  it.each(kinds)(
    '"%s" stores an empty user and keeps the token when no record came back',
    async (text, call) => {
      vi.mocked(call).mockResolvedValue(ok(null))
      await leave(text, true)
      expect(getStorageSync('user_info')).toBeNull()
      expect(getStorageSync('third_session')).toBe('old-token')
      expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/home/index')
    },
  )

  it.each(kinds)('"%s" does nothing when cancelled', async (text, call) => {
    await leave(text, false)
    expect(call).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it.each(kinds)('"%s" leaves everything as it was when refused', async (text, call) => {
    const loginOut = vi.spyOn(fakeApp.globalData.JIM, 'loginOut')
    vi.mocked(call).mockRejectedValue('操作失败')
    await leave(text, true)
    expect(getStorageSync('user_info')).toMatchObject({ id: '7' })
    expect(getStorageSync('third_session')).toBe('old-token')
    expect(loginOut).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
  })
})
