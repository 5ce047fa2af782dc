/*
 * Mounts the notice with `shows` on and checks its text and that one click on the labelled close
 * button emits close once.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'

import NoupTisp from './noupTisp.vue'

describe('noupTisp', () => {
  it('when shown offers the notice and a close button that emits close', async () => {
    const wrapper = mount(NoupTisp, { props: { shows: true } })
    expect(wrapper.text()).toContain('寄售平台等待上线中')
    await wrapper.find('button[aria-label="关闭"]').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
  })
})
