/*
 * Tests the dropdown select in two layers: first the pure rules for matching, labelling and
 * filtering options, then the mounted component that is opened, typed into and clicked. Both
 * layers share one option list, which mixes text and number values and holds a disabled entry.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'

import { filterOptions, sameValue, shownLabel } from './ep-select'
import EpSelect from './epSelect.vue'

const options = [
  { value: '1', label: '瓷器' },
  { value: '2', label: '茶叶' },
  { value: 3, label: '茶具', disabled: true },
]

// Mounted selects are attached to the page and not unmounted by the tests, so the body is emptied
// to keep one test's elements out of the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('select rules', () => {
  // 2 and "2" both find the option stored as "2", and "3" finds the one stored as a number, whose
  // label shows although it is disabled. 9 and '' match nothing and give the prompt.
  it.each([
    [2, '茶叶'],
    ['2', '茶叶'],
    ['3', '茶具'],
    [9, '请选择'],
    ['', '请选择'],
  ])('value %o shows %s', (value, label) => {
    expect(shownLabel(options, value, 'value', 'label')).toBe(label)
  })

  it('reads value and label from the named keys', () => {
    expect(shownLabel([{ id: 7, name: '礼盒' }], '7', 'id', 'name')).toBe('礼盒')
    // Only numbers and strings are compared by their text. 0 becomes "0", which is not '', and
    // null is refused before its text could equal "null".
    expect(sameValue(0, '')).toBe(false)
    expect(sameValue(null, 'null')).toBe(false)
  })

  it('filters by the label, all when nothing is typed', () => {
    // The disabled 茶具 stays in the result, since filtering looks at labels only.
    expect(filterOptions(options, '茶', 'label').map((o) => o.label)).toEqual(['茶叶', '茶具'])
    expect(filterOptions(options, '', 'label')).toHaveLength(3)
    expect(filterOptions(options, '紫砂', 'label')).toEqual([])
  })
})

describe('epSelect', () => {
  // Attached to the document because an element outside it cannot take focus, which the typing
  // test checks.
  const setUp = (props: Record<string, unknown> = {}) =>
    mount(EpSelect, { props: { options, value: 2, ...props }, attachTo: document.body })

  it('opens on the label, marks the chosen option and reports a choice', async () => {
    const wrapper = setUp()
    expect(wrapper.find('.ep-select__label').text()).toBe('茶叶')
    await wrapper.find('.ep-select__label').trigger('click')
    expect(wrapper.find('.ep-select__mask').exists()).toBe(true)
    expect(wrapper.find('.ep-select__arrow').classes()).toContain('ep-select__arrow--up')
    const items = wrapper.findAll('.ep-select__option')
    expect(items[1]?.classes()).toContain('ep-select__option--active')

    // The third option is disabled: a click on it reports nothing and leaves the list open.
    await items[2]?.trigger('click')
    expect(wrapper.emitted()).not.toHaveProperty('valChange')
    expect(wrapper.find('.ep-select__options').exists()).toBe(true)

    await items[0]?.trigger('click')
    expect(wrapper.emitted('valChange')).toEqual([['1']])
    expect(wrapper.emitted('change')).toEqual([['1']])
    // Test utils also record the native click that bubbles to the root, so it is filtered out
    // before the component's own events and their order are compared.
    expect(Object.keys(wrapper.emitted()).filter((name) => name !== 'click')).toEqual(['valChange', 'change'])
    expect(wrapper.find('.ep-select__options').exists()).toBe(false)
  })

  it('does not open when disabled', async () => {
    const wrapper = setUp({ disabled: true })
    await wrapper.find('.ep-select__label').trigger('click')
    expect(wrapper.find('.ep-select__options').exists()).toBe(false)
  })

  it.each([
    [false, ''],
    [true, '紫砂'],
  ])(
    'filters while typing, shows 暂无数据, and with keep-input %s keeps %o after the mask closes it',
    async (keepInput, kept) => {
      const wrapper = setUp({ filterable: true, keepInput, value: 9 })
      await wrapper.find('.ep-select__label').trigger('click')
      const input = wrapper.find('.ep-select__input')
      expect(input.attributes('placeholder')).toBe('请选择')
      expect(document.activeElement).toBe(input.element)
      await input.setValue('茶')
      expect(wrapper.findAll('.ep-select__option').map((o) => o.text())).toEqual(['茶叶', '茶具'])
      await input.setValue('紫砂')
      expect(wrapper.find('.ep-select__empty').text()).toBe('暂无数据')
      // Closing through the mask makes no choice. On reopening, the typed 紫砂 is still there with
      // keep-input and gone without it.
      await wrapper.find('.ep-select__mask').trigger('click')
      expect(wrapper.find('.ep-select__options').exists()).toBe(false)
      await wrapper.find('.ep-select__label').trigger('click')
      expect((wrapper.find('.ep-select__input').element as HTMLInputElement).value).toBe(kept)
    },
  )
})
