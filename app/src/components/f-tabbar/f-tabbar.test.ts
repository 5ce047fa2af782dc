/*
 * Mounts the bottom tab bar with a faked app theme and page stack, then checks which item is
 * marked, what a click pushes, and how badges, the fill block and the embedded tip appear. The
 * items and the reserved height come from the theme, while the current item is found by comparing
 * paths with the top page's route. Both fakes must therefore be set before mounting, which `setUp`
 * does in one step.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

import type { TabbarItem, Theme } from '../../app-types'
import { getApp } from '../../app'
import { getCurrentPages, navigateTo } from '../../platform/router'
import NoupTisp from '../noupTisp/noupTisp.vue'
import FTabbar from './f-tabbar.vue'

// With the app module replaced, the bar can be mounted without starting the real app.
vi.mock('../../app', () => ({ getApp: vi.fn() }))
vi.mock('../../platform/router', () => ({
  getCurrentPages: vi.fn(),
  navigateTo: vi.fn(() => Promise.resolve()),
}))

const item = (path: string, text: string): TabbarItem => ({
  path,
  text,
  iconPath: `/${text}.svg`,
  selectedIconPath: `/${text}-on.svg`,
})
/**
 * b and c share one path on purpose: this shows which of several matches gets the mark and that a
 * click is judged by path.
 */
const items = [
  item('pages/home/index', 'a'),
  item('pages/release/index', 'b'),
  item('pages/release/index', 'c'),
]

/**
 * `top` goes last in the stack; "pages/x" below it matches no item and must not affect the mark.
 */
function setUp(tabbarItem: TabbarItem[] | undefined, top: string) {
  const theme = { backgroundColor: 'red', themeColor: 'red', tabbarItem, tabbarPaddingB: 0, tabbarH: 50 }
  vi.mocked(getApp).mockReturnValue({ globalData: { theme: theme as Theme } } as ReturnType<typeof getApp>)
  vi.mocked(getCurrentPages).mockReturnValue([{ route: 'pages/x' }, { route: top }] as unknown as ReturnType<
    typeof getCurrentPages
  >)
  return mount(FTabbar)
}

/**
 * `text()` throws when nothing was found, so a bar without a marked item fails the test instead of
 * yielding an empty name.
 */
const current = (wrapper: ReturnType<typeof setUp>) => wrapper.find('[aria-current="page"]').text()

beforeEach(() => vi.clearAllMocks())

describe('f-tabbar', () => {
  it.each([
    ['the item of the top page', 'pages/home/index', 'a'],
    ['the last of several matches', 'pages/release/index', 'c'],
    ['the first item when none matches', 'pages/other/index', 'a'],
  ])('marks %s as current', (_case, top, expected) => {
    const wrapper = setUp(items, top)
    expect(current(wrapper)).toBe(expected)
    expect(wrapper.find('[aria-current="page"] img').attributes('src')).toBe(`/${expected}-on.svg`)
    // Exactly one selected icon may show, so b stays unmarked even though its path matches as well
    // as that of c.
    expect(wrapper.findAll('img').filter((img) => img.attributes('src')?.endsWith('-on.svg'))).toHaveLength(1)
  })

  it('does nothing when the current tab is picked', async () => {
    const wrapper = setUp(items, 'pages/release/index')
    // Both buttons are clicked because only c carries the mark, yet b leads to the same page and
    // must not push it a second time.
    await wrapper.findAll('button')[1]?.trigger('click')
    await wrapper.findAll('button')[2]?.trigger('click')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  // Item paths are stored without the leading slash that the router is given. The mark names the
  // page the bar sits on, so it remains on a after b's page is pushed.
  it('pushes "/" + path when another tab is picked, and keeps its own mark', async () => {
    const wrapper = setUp(items, 'pages/home/index')
    await wrapper.findAll('button')[1]?.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/release/index')
    expect(current(wrapper)).toBe('a')
  })

  it('shows a badge or a dot on an item', () => {
    const marked = [
      { ...item('pages/home/index', 'a'), badge: 3, badgeStyle: 'background: blue' },
      { ...item('pages/release/index', 'b'), dot: true },
    ]
    const wrapper = setUp(marked, 'pages/home/index')
    expect(wrapper.find('.f-tabbar__badge').text()).toBe('3')
    expect(wrapper.find('.f-tabbar__badge').attributes('style')).toContain('blue')
    expect(wrapper.findAll('.f-tabbar__dot')).toHaveLength(1)
  })

  // With no items the bar must still hold its height, or page content would move into that space.
  it.each([
    ['empty', []],
    ['missing', undefined],
  ])('with an %s item list shows no items and still reserves tabbarH', (_case, list) => {
    const wrapper = setUp(list, 'pages/home/index')
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(wrapper.find('.f-tabbar__fill').attributes('style')).toContain('height: 50px')
  })

  it('leaves out the fill block when not fixed', () => {
    vi.mocked(getApp).mockReturnValue({
      globalData: { theme: { tabbarItem: items, tabbarPaddingB: 0, tabbarH: 50 } },
    } as unknown as ReturnType<typeof getApp>)
    // An empty stack has no top page, so mounting must also cope with a missing route.
    vi.mocked(getCurrentPages).mockReturnValue([])
    const wrapper = mount(FTabbar, { props: { isFixed: false } })
    expect(wrapper.find('.f-tabbar__fill').exists()).toBe(false)
    expect(wrapper.find('.f-tabbar--fixed').exists()).toBe(false)
  })

  // The tip is a child of the bar from the start, and its text stays out of the page while `shows`
  // is false.
  it('embeds the tip hidden and hides it again on close', async () => {
    const wrapper = setUp(items, 'pages/home/index')
    const tip = wrapper.findComponent(NoupTisp)
    expect(tip.props('shows')).toBe(false)
    expect(wrapper.text()).not.toContain('寄售平台等待上线中')
    tip.vm.$emit('close')
    await wrapper.vm.$nextTick()
    expect(tip.props('shows')).toBe(false)
  })
})
