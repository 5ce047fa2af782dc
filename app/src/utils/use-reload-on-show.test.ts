/*
 * Mounts a bare screen through the page harness and fires its shows by hand, to pin down when
 * useReloadOnShow runs open and when reload.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

import { mountPage, unmountPages } from './page-harness'
import { useReloadOnShow } from './use-reload-on-show'

afterEach(unmountPages)

describe('a screen that reloads when shown again', () => {
  it('opens once with its options, skips the first show and reloads on every later one', async () => {
    let finishOpening = () => {}
    // The promise stays pending until finishOpening is called, which holds the screen in its
    // opening phase while the test shows it.
    const open = vi.fn(() => new Promise<void>((resolve) => (finishOpening = resolve)))
    const reload = vi.fn()
    const Screen = defineComponent({
      setup() {
        useReloadOnShow(open, reload)
        return () => h('div')
      },
    })
    const { page } = await mountPage(Screen, 'pages/test/index', { id: '7' })
    expect(open).toHaveBeenCalledExactlyOnceWith({ id: '7' })

    // Shown while still opening: the open read is on its way, nothing more is asked.
    page.instance.callShow()
    expect(reload).not.toHaveBeenCalled()

    finishOpening()
    // Shows reload only once the code after the awaited open has run, so the resolved promise must
    // be flushed before the next show.
    await flushPromises()
    page.instance.callShow()
    page.instance.callShow()
    expect(reload).toHaveBeenCalledTimes(2)
    expect(open).toHaveBeenCalledOnce()
  })
})
