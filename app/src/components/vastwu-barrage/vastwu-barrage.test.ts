/*
 * Mounts the component with two tracks and reads the computed styles from the markup, pairing
 * `trackList` and `items` by index.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'

import VastwuBarrage from './vastwu-barrage.vue'

describe('vastwu-barrage', () => {
  it('gives each track a pass of its time per text, at its top, paused when asked', () => {
    const wrapper = mount(VastwuBarrage, {
      props: {
        icon: '/icon.png',
        trackList: [10, 90],
        items: [
          { time: 3, textList: ['甲出价', '乙出价', '丙出价'] },
          { time: 4, paused: true, textList: ['丁出价'] },
        ],
      },
    })
    const [first, second] = wrapper.findAll('.vastwu-barrage__track').map((el) => el.attributes('style'))
    // Time is per text: 3 s for each of three texts makes 9 s, while the second track's single
    // text keeps 4 s.
    expect(first).toContain('animation-duration: 9s')
    expect(first).toContain('top: calc(10 * 100vw / 750)')
    expect(second).toContain('animation-duration: 4s')
    expect(second).toContain('animation-play-state: paused')
    // One icon per text: three and one.
    expect(wrapper.findAll('.vastwu-barrage__icon')).toHaveLength(4)
  })
})
