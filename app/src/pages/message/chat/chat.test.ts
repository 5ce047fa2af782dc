/*
 * Mounts the real chat page over mocked network calls and checks polling, sending and the times
 * shown between bubbles. Replies are queued on messagePage, and the page's own state is read back
 * through its bubbles, its input box and the arguments of later calls. Time is faked, so advancing
 * the clock by 3 s stands for one polling turn. The second group calls the two time functions
 * directly, without a page.
 */
import type { ChatMessage, MessagePage } from '@lanhe/contract'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import { documentVisibilityChanged } from '../../../platform/stack'
import { showToast } from '../../../platform/ui'
import { messagePage, messageRead, messageSave } from '../../../utils/api/content'
import { fakeApp, mountPage, resetApp, unmountPages } from '../../../utils/page-harness'
import ChatPage from './index.vue'
import { chatTime, timedMessages } from './chat-times'

vi.mock('../../../app', async () => {
  // The import sits inside the factory because vi.mock is hoisted above the file's imports. The
  // page and the tests share this one fakeApp, which is how a test can log the member out. A
  // hasSession of false would make listen() return before any polling started.
  const { fakeApp } = await import('../../../utils/page-harness')
  return { getApp: () => fakeApp, hasSession: () => true }
})
// messageRead must give back a promise here, because append() calls catch on its result without
// awaiting it.
vi.mock('../../../utils/api/content', () => ({
  messagePage: vi.fn(),
  messageSave: vi.fn(),
  messageRead: vi.fn(() => Promise.resolve({ code: 0, msg: '', data: null })),
}))
vi.mock('../../../platform/ui', async (original) => ({ ...(await original()), showToast: vi.fn() }))

const ok = <T>(data: T) => ({ code: 0, msg: '', data })
const shopInfo = { id: 's1', name: '山茶手作工坊', imgUrl: '/shop.svg' }
const message = (id: string, sender: '1' | '2', content: string, createTime = '2025-10-06 10:00:00') =>
  ({ id, sender, content, createTime }) satisfies ChatMessage
const reply = (records: ChatMessage[]) => ok<MessagePage>({ conversationId: 'v1', shopInfo, records })

/**
 * Counts polls apart from the opening request: the opening call sends no afterId, while a poll
 * sends the id of the last message held.
 */
const polls = () => vi.mocked(messagePage).mock.calls.filter(([q]) => q.afterId !== undefined).length
const bubbles = (wrapper: VueWrapper) => wrapper.findAll('.chat__bubble').map((b) => b.text())

function setVisible(visible: boolean) {
  // Replacing the getter fires no event, so the platform is told by hand. restoreAllMocks in
  // afterEach puts the real getter back.
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visible ? 'visible' : 'hidden')
  documentVisibilityChanged()
}

async function open() {
  // This queued reply is used up by the opening request; later requests fall back to the empty
  // page set in beforeEach. The message comes from the shop and gives the first poll its afterId.
  vi.mocked(messagePage).mockResolvedValueOnce(reply([message('m1', '2', '您好，请问有什么可以帮您？')]))
  const { wrapper } = await mountPage(ChatPage, 'pages/message/chat/index', { shopId: 's1' })
  return wrapper
}

beforeEach(() => {
  resetApp()
  vi.clearAllMocks()
  vi.useFakeTimers()
  vi.mocked(messagePage).mockResolvedValue(reply([]))
})
afterEach(() => {
  unmountPages()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the chat with a shop', () => {
  it('polls every 3 s while shown, stops while hidden and goes on when shown again', async () => {
    const wrapper = await open()
    expect(messagePage).toHaveBeenCalledWith({ shopId: 's1', size: 20 })
    expect(wrapper.find('.cu-bar__content').text()).toBe('山茶手作工坊')

    vi.mocked(messagePage).mockResolvedValueOnce(reply([message('m2', '2', '月白色有现货')]))
    await vi.advanceTimersByTimeAsync(3000)
    expect(vi.mocked(messagePage).mock.calls.at(-1)?.[0]).toEqual({ shopId: 's1', size: 100, afterId: 'm1' })
    expect(bubbles(wrapper)).toEqual(['您好，请问有什么可以帮您？', '月白色有现货'])
    expect(messageRead).toHaveBeenCalledWith({ conversationId: 'v1' })

    setVisible(false)
    const before = polls()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(polls()).toBe(before)

    // Exactly one more poll proves that the turns missed while hidden are not made up. Its afterId
    // is m2, so the messages held survived the pause.
    setVisible(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(polls()).toBe(before + 1)
    expect(vi.mocked(messagePage).mock.calls.at(-1)?.[0]).toMatchObject({ afterId: 'm2' })
  })

  it('stops polling when the member logs out', async () => {
    await open()
    await vi.advanceTimersByTimeAsync(3000)
    const before = polls()
    // The composable has no logout handling of its own: it hands pullNewer to JIM, and it is that
    // client which must stop calling it.
    await fakeApp.globalData.JIM.loginOut()
    await vi.advanceTimersByTimeAsync(15_000)
    expect(polls()).toBe(before)
  })

  it('sends the text, clears the box, and keeps it with a toast when refused', async () => {
    const wrapper = await open()
    const input = wrapper.find('input')
    vi.mocked(messageSave).mockResolvedValueOnce(ok(message('m2', '1', '<b>加急</b>')))
    // The blanks around the text check the trim in send(); the markup inside it must show as plain
    // characters, so no b element may appear in the bubble.
    await input.setValue(' <b>加急</b> ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(messageSave).toHaveBeenCalledWith({ shopId: 's1', content: '<b>加急</b>' })
    expect(bubbles(wrapper).at(-1)).toBe('<b>加急</b>')
    expect(wrapper.find('.chat__bubble b').exists()).toBe(false)
    expect((input.element as HTMLInputElement).value).toBe('')

    // A refusal arrives as a rejected string, which becomes the toast title. The list below holds
    // one title, so the successful send before it toasted nothing.
    vi.mocked(messageSave).mockRejectedValueOnce('店铺不存在')
    await input.setValue('还在吗')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('还在吗')
    expect(vi.mocked(showToast).mock.calls.map(([o]) => o.title)).toEqual(['店铺不存在'])
  })
})

describe('times in the chat', () => {
  // b is 299 s after a, one second short of the gap. c is exactly 300 s after a and gets a time,
  // although b came just a second before it: the gap runs from the last time shown, not from the
  // last message.
  it('shows a time over the first message and after every gap of five minutes', () => {
    const messages = [
      message('a', '1', '', '2025-10-06 10:00:00'),
      message('b', '2', '', '2025-10-06 10:04:59'),
      message('c', '1', '', '2025-10-06 10:05:00'),
      message('d', '1', '', '2025-10-06 10:30:00'),
    ]
    expect([...timedMessages(messages)]).toEqual(['a', 'c', 'd'])
  })

  // The 昨天 row is less than 24 hours before the given moment, so it shows that calendar days are
  // compared, not elapsed hours. The last two rows differ in whether the year matches.
  it.each([
    ['2025-10-06 09:05:00', '09:05'],
    ['2025-10-05 21:40:00', '昨天 21:40'],
    ['2025-03-08 14:05:00', '3月8日 14:05'],
    ['2024-12-31 23:59:00', '2024年12月31日 23:59'],
  ])('reads %s as %s on 6 October 2025', (createTime, text) => {
    // 18:00 in Shanghai
    expect(chatTime(createTime, new Date('2025-10-06T10:00:00Z'))).toBe(text)
  })
})
