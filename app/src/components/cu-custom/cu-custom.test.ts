/*
 * Mounts the custom navigation bar over a faked page stack and checks which left-hand action it
 * offers, what a click on that action calls and how the bar is laid out. Router, storage and bar
 * sizes are replaced by fakes, so no real navigation happens and the calls can be inspected. A
 * test sets the stack first and mounts second, because the component settles its action when it is
 * created. The fakes are shared by all the tests, so their recorded calls are wiped before each
 * one.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'

import { getCurrentPages, navigateBack, navigateTo, reLaunch } from '../../platform/router'
import { setStorageSync } from '../../platform/storage'
import CuCustom from './cu-custom.vue'

// Vitest moves `vi.mock` above the imports, so the component and this test receive the same spies.
// The navigation fakes answer with resolved promises, as callers may await them.
vi.mock('../../platform/router', () => ({
  getCurrentPages: vi.fn(),
  navigateBack: vi.fn(() => Promise.resolve()),
  navigateTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
}))
vi.mock('../../platform/storage', () => ({ setStorageSync: vi.fn() }))
vi.mock('../../platform/ui', () => ({ StatusBar: 20, CustomBar: 65, navigationBarLoading: ref(false) }))

/**
 * The last route given is the top of the stack, the page on which the bar is mounted.
 */
const stack = (...routes: string[]) => routes.map((route, id) => ({ id, route, options: {} }))

/**
 * The answer holds for every later call until it is set again, which lets a test change the stack
 * under a mounted bar.
 */
function setStack(...routes: string[]) {
  vi.mocked(getCurrentPages).mockReturnValue(
    stack(...routes) as unknown as ReturnType<typeof getCurrentPages>,
  )
}

function mountBar(props: Record<string, unknown>) {
  return mount(CuCustom, {
    props,
    slots: { backText: '返回', content: '标题' },
  })
}

/**
 * An empty string stands for "no button drawn", so the table below can expect either outcome as
 * plain text.
 */
const action = (wrapper: ReturnType<typeof mountBar>) => {
  const button = wrapper.find('button')
  return button.exists() ? button.text() : ''
}

beforeEach(() => vi.clearAllMocks())

describe('cu-custom left action', () => {
  // With `isBack`, a login page on top or a page alone on the stack gets 首页, and another page gets
  // 返回. A `pageUrl` gives 返回 even on a lone page. As text, only "true" of the three tried counts
  // as set.
  it.each([
    ['login page over others, isBack', ['pages/a', 'pages/login/index'], { isBack: true }, '首页'],
    ['login page over others, no isBack', ['pages/a', 'pages/login/index'], {}, ''],
    ['first page of a fresh stack, isBack', ['pages/a'], { isBack: true }, '首页'],
    ['first page with a pageUrl', ['pages/a'], { pageUrl: '/pages/home/index' }, '返回'],
    ['page over others, isBack', ['pages/a', 'pages/b'], { isBack: true }, '返回'],
    ['page over others, isBack as text "true"', ['pages/a', 'pages/b'], { isBack: 'true' }, '返回'],
    ['page over others, isBack "false"', ['pages/a', 'pages/b'], { isBack: 'false' }, ''],
    ['page over others, isBack ""', ['pages/a', 'pages/b'], { isBack: '' }, ''],
    ['isBack false and no pageUrl', ['pages/a', 'pages/b'], { isBack: false }, ''],
  ])('%s', (_case, routes, props, expected) => {
    setStack(...routes)
    expect(action(mountBar(props))).toBe(expected)
  })

  it('back with a pageUrl clears historyUrl and pushes the fixed page', async () => {
    setStack('pages/a', 'pages/b')
    // A page lies below, yet the given address wins: the bar pushes it instead of going back.
    await mountBar({ isBack: true, pageUrl: '/pages/goods/good-backs/index' }).find('button').trigger('click')
    expect(setStorageSync).toHaveBeenCalledWith('historyUrl', null)
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/good-backs/index')
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('back without a pageUrl returns one page', async () => {
    setStack('pages/a', 'pages/b')
    await mountBar({ isBack: true }).find('button').trigger('click')
    // Empty parentheses demand a call without arguments, so passing a page count would fail here.
    expect(navigateBack).toHaveBeenCalledWith()
    expect(setStorageSync).not.toHaveBeenCalled()
  })

  it('home relaunches at the home page', async () => {
    setStack('pages/a')
    await mountBar({ isBack: true }).find('button').trigger('click')
    expect(reLaunch).toHaveBeenCalledWith('/pages/home/index')
  })

  it('keeps the action chosen when it was created although the stack grows', async () => {
    setStack('pages/a')
    const wrapper = mountBar({ isBack: true })
    // Two pages would now yield 返回. The prop change forces a redraw, which must not choose the
    // action again.
    setStack('pages/a', 'pages/b')
    await wrapper.setProps({ textColor: '#000000' })
    expect(action(wrapper)).toBe('首页')
  })
})

describe('cu-custom layout', () => {
  it('is CustomBar high, padded by StatusBar, with a spacer of the same height', () => {
    setStack('pages/a')
    const wrapper = mountBar({ bgColor: 'bg-red' })
    expect(wrapper.attributes('style')).toContain('height: 65px')
    const bar = wrapper.find('header')
    expect(bar.classes()).toContain('bg-red')
    expect(bar.attributes('style')).toContain('padding-top: 20px')
    expect(wrapper.find('h1').text()).toBe('标题')
  })

  it('a background image replaces the class and turns the text white', () => {
    setStack('pages/a')
    const bar = mountBar({ bgColor: 'bg-red', textColor: '#333333', bgImage: '/x.png' }).find('header')
    expect(bar.classes()).not.toContain('bg-red')
    expect(bar.attributes('style')).toContain('color: #FFFFFF')
    expect(bar.attributes('style')).toContain('/x.png')
  })
})
