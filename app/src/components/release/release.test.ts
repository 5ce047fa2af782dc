/*
 * Runs the release form at two levels: `checkRelease` as a plain function, then the mounted
 * release centre and form page with the listing requests, upload, picture chooser, toasts and
 * navigation mocked. The screen tests share one path: `openForm` picks a kind in the centre,
 * `fill` or `fillAuction` enters the data, `tapText` presses a button and waits for the result,
 * and the assertions read the mocks and the redrawn fields. The mocks are module-wide, so a test
 * sets its listing reply before it presses "发布", and `beforeEach` clears the recorded calls and
 * stores a session again.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

import ReleaseCentre from '../../pages/release/index.vue'
import ReleasePage from '../../pages/release/release.vue'
import { navigateTo, redirectTo, reLaunch } from '../../platform/router'
import { setStorageSync } from '../../platform/storage'
import { chooseImage, showToast } from '../../platform/ui'
import { addHpSpuById, addSpuJfById } from '../../utils/api/listing'
import { mountPage, resetApp, unmountPages } from '../../utils/page-harness'
import { upload } from '../../utils/upload'
import { checkRelease, startFields, type ListingKind, type ReleaseFields } from './release-form'

// `vi.mock` is hoisted above the imports, so the factory can't rely on a top-level import and
// loads the harness itself.
vi.mock('../../app', async () => {
  const { fakeApp } = await import('../../utils/page-harness')
  return { getApp: () => fakeApp }
})
// Bare mocks answer undefined, so a test that submits has to set a reply or a rejection first.
vi.mock('../../utils/api/listing', () => ({ addSpuJfById: vi.fn(), addHpSpuById: vi.fn() }))
vi.mock('../../utils/upload', () => ({ upload: vi.fn() }))
// The date-and-time picker stands in as a button that confirms 2030-01-01 10:00 (the hammer a day later).
vi.mock('./release-time-picker.vue', async () => {
  const { defineComponent, h } = await import('vue')
  // The title tells the two pickers apart: the start gets 1 January, the other title 2 January.
  // 02:00 UTC is 10:00 at UTC+8, the clock time the rows are expected to show.
  const picked = (title: string) => Date.UTC(2030, 0, title === '起拍时间' ? 1 : 2, 2, 0)
  return {
    __esModule: true,
    default: defineComponent({
      props: { title: { type: String, required: true }, initial: { type: Number, required: true } },
      emits: ['confirm', 'cancel'],
      // `props.title` is read at the click, so one stub serves both time rows.
      setup:
        (props, { emit }) =>
        () =>
          h('button', { class: 'picker-stub', onClick: () => emit('confirm', picked(props.title)) }, '确认'),
    }),
  }
})
// The real module is spread first, so only these two functions are replaced and the rest of the
// platform UI keeps working.
vi.mock('../../platform/ui', async (original) => ({
  ...(await original()),
  chooseImage: vi.fn(),
  showToast: vi.fn(),
}))
// The three moves return resolved promises, so code that awaits or chains them carries on while
// the test page stays mounted.
vi.mock('../../platform/router', async (original) => ({
  ...(await original()),
  navigateTo: vi.fn(() => Promise.resolve()),
  redirectTo: vi.fn(() => Promise.resolve()),
  reLaunch: vi.fn(() => Promise.resolve()),
}))

const ok = { code: 0, msg: '', data: null }
/**
 * Titles in the order shown. Refusals sent through `toast` are expected here too, not only the
 * success message that calls `showToast` directly.
 */
const toasts = () => vi.mocked(showToast).mock.calls.map(([options]) => options.title)
/**
 * Passes the three checks common to both kinds. The auction fields keep their starting values, so
 * a row has to override them to get further.
 */
const filled = (fields: Partial<ReleaseFields> = {}): ReleaseFields => ({
  ...startFields(),
  name: '柴烧茶盏',
  goodInfo: '手工柴烧',
  imgList: ['/mallapi/file/a.png'],
  ...fields,
})

describe('the release form’s checks, in order', () => {
  // Each row fails at one check with the earlier ones satisfied, which pins their order. With no
  // overrides an auction still has `beginPrice` "0.00": it is not empty, so it passes the first
  // price check, but `Number` gives 0 and the "must be above 0" refusal answers. An empty
  // `addPrice` also converts to 0, hence the same refusal as "0".
  it.each<[ListingKind, Partial<ReleaseFields>, string | undefined]>([
    [1, { name: '', goodInfo: '', imgList: [] }, '请输入商品名称'],
    [1, { goodInfo: '', imgList: [] }, '请输入商品描述'],
    [1, { imgList: [] }, '请添加细节图'],
    // Points goods go to the server with the points field as it is: the server answers an empty one.
    [1, { jifen: '' }, undefined],
    [2, { beginPrice: '' }, '请输入商品起拍价格'],
    [2, {}, '起拍价格必须大于0'],
    [2, { beginPrice: '10', addPrice: '' }, '加价幅度必须大于0'],
    [2, { beginPrice: '10', addPrice: '0' }, '加价幅度必须大于0'],
    [2, { beginPrice: '10', addPrice: '1' }, '请选择起拍时间'],
    [2, { beginPrice: '10', addPrice: '1', beginTime: 1 }, '请选择落锤时间'],
    [2, { beginPrice: '10', addPrice: '1', beginTime: 1, endTime: 2 }, undefined],
  ])('kind %i with %o: %s', (kind, fields, refusal) => {
    expect(checkRelease(kind, filled(fields))).toBe(refusal)
  })
})

describe('the release centre and form', () => {
  // Reaches the form through the chooser, so the returned wrapper is the centre page with the form
  // opened inside it.
  async function openForm(kind: 'points' | 'auction') {
    const { wrapper } = await mountPage(ReleaseCentre, 'pages/release/index')
    await tapText(wrapper, kind === 'points' ? '积分商城' : '好品竞拍')
    return wrapper
  }
  type Screen = Awaited<ReturnType<typeof openForm>>
  // The parameter names only the methods used, so the helper accepts any mounted page, and
  // `openForm` can call it before `Screen` has a value.
  async function tapText(
    wrapper: { findAll(s: string): { text(): string; trigger(e: string): Promise<void> }[] },
    text: string,
  ) {
    const found = wrapper.findAll('button').find((b) => b.text().trim() === text)
    // Fails with the button's name instead of an undefined access further on.
    if (!found) throw new Error(`no button ${text}`)
    await found.trigger('click')
    // `trigger` waits for the redraw only; this also lets the handler's own promises (chooser,
    // upload, request) settle before the test looks.
    await flushPromises()
  }
  const field = (wrapper: Screen, placeholder: string) =>
    wrapper.find<HTMLInputElement>(`[placeholder="${placeholder}"]`)
  async function fill(wrapper: Screen, pictures = 1) {
    await field(wrapper, '输入商品名称').setValue('柴烧茶盏')
    await field(wrapper, '输入商品描述、品牌名称、保质期等尽量详细').setValue('手工柴烧')
    for (let i = 1; i <= pictures; i += 1) {
      // One answer is queued per press, so the pictures become 1.png, 2.png, 3.png in upload
      // order.
      vi.mocked(upload).mockResolvedValueOnce(`/mallapi/file/${i}.png`)
      await tapText(wrapper, '添加细节图')
    }
  }
  const pictures = (wrapper: Screen) =>
    wrapper.findAll('.release__picture img').map((img) => img.attributes('src'))

  beforeEach(() => {
    // Forgets recorded calls but keeps implementations, so the router mocks still return promises
    // in the next test.
    vi.clearAllMocks()
    resetApp()
    setStorageSync('third_session', 'token-7')
    // Three pictures are offered on purpose: the form takes only `tempFilePaths[0]`.
    vi.mocked(chooseImage).mockResolvedValue({ tempFilePaths: ['blob:1', 'blob:2', 'blob:3'], tempFiles: [] })
  })
  afterEach(unmountPages)

  it('sends a guest who picks a kind to log in and back', async () => {
    // Replaces the session stored in `beforeEach`, before the page mounts.
    setStorageSync('third_session', '')
    const { wrapper } = await mountPage(ReleaseCentre, 'pages/release/index')
    await tapText(wrapper, '好品竞拍')
    // The return path is encoded so that its own "?" can't be read as part of the login page's
    // query: it arrives as %2Fpages%2Frelease%2Findex%3F.
    expect(reLaunch).toHaveBeenCalledWith(
      `/pages/login/index?reUrl=${encodeURIComponent('/pages/release/index?')}`,
    )
    expect(wrapper.find('.release').exists()).toBe(false)
  })

  it('closes the chooser to the home', async () => {
    const { wrapper } = await mountPage(ReleaseCentre, 'pages/release/index')
    await wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/home/index')
  })

  it('uploads the first of the pictures picked, and removing the 2nd of 3 keeps the others in order', async () => {
    const wrapper = await openForm('points')
    await fill(wrapper, 3)
    expect(upload).toHaveBeenCalledTimes(3)
    expect(vi.mocked(upload).mock.calls.every(([path]) => path === 'blob:1')).toBe(true)
    // The label counts from 1 while `removePicture` splices from 0, so this button has to remove
    // index 1.
    await wrapper.find('[aria-label="删除第2张细节图"]').trigger('click')
    expect(pictures(wrapper)).toEqual(['/mallapi/file/1.png', '/mallapi/file/3.png'])
    // A failed upload adds nothing.
    vi.mocked(upload).mockResolvedValueOnce(undefined)
    await tapText(wrapper, '添加细节图')
    expect(pictures(wrapper)).toHaveLength(2)
  })

  // "12.345" has three decimals and "05" a leading zero, so both fail the pattern and the field is
  // emptied. An empty field passes, since nothing has been entered yet.
  it.each([
    ['12.345', ''],
    ['0.5', '0.5'],
    ['100', '100'],
    ['', ''],
    ['05', ''],
  ])('leaving the points field with "%s" keeps "%s"', async (typed, kept) => {
    const wrapper = await openForm('points')
    const points = field(wrapper, '请输入积分')
    await points.setValue(typed)
    await points.trigger('blur')
    expect(points.element.value).toBe(kept)
    // A toast is due only when the text was thrown away, which is when typed and kept differ.
    expect(toasts()).toEqual(typed === kept ? [] : ['仅支持小数点后两位数字'])
  })

  it('lists points goods, then empties all but the name', async () => {
    vi.mocked(addSpuJfById).mockResolvedValue(ok)
    const wrapper = await openForm('points')
    await fill(wrapper)
    await field(wrapper, '请输入积分').setValue('100')
    await tapText(wrapper, '发布')
    // The form is already emptied by now, but the recorded argument is a separate object with its
    // own copy of the picture list, so it still holds what was sent. `addPrice` goes along with
    // its starting value, as the points form never fills it.
    expect(addSpuJfById).toHaveBeenCalledWith({
      name: '柴烧茶盏',
      description: '手工柴烧',
      pointsPay: '100',
      addPrice: '',
      stock: 1,
      picUrls: ['/mallapi/file/1.png'],
      idempotencyKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    })
    expect(toasts()).toEqual(['发布成功！'])
    // For kind 1 `resetAfterListing` returns before it reaches the name.
    expect(field(wrapper, '输入商品名称').element.value).toBe('柴烧茶盏')
    expect(field(wrapper, '输入商品描述、品牌名称、保质期等尽量详细').element.value).toBe('')
    expect(field(wrapper, '请输入积分').element.value).toBe('')
    expect(pictures(wrapper)).toEqual([])
  })

  it('sends one request while one is under way, and keeps its key until an answer comes', async () => {
    let answer: (value: typeof ok) => void = () => undefined
    // The first request is lost: its reason is an object, not a string, so `submit` keeps the key.
    // The second stays open until the test calls `answer`.
    vi.mocked(addSpuJfById)
      .mockRejectedValueOnce({ errMsg: 'request:fail timeout' })
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = await openForm('points')
    await fill(wrapper)
    await tapText(wrapper, '发布')
    const send = wrapper.findAll('button').find((b) => b.text() === '发布')!
    // `tapText` has let the lost request finish and release `busy`, so this press starts the
    // second request. The next one meets `busy` and returns, which makes two calls, not three.
    await send.trigger('click')
    await send.trigger('click')
    expect(addSpuJfById).toHaveBeenCalledTimes(2)
    const [lost, retry] = vi.mocked(addSpuJfById).mock.calls.map(([args]) => args.idempotencyKey)
    // The same key lets the server recognise the retry if the lost request did arrive.
    expect(retry).toBe(lost)
    answer(ok)
    await flushPromises()
    // `toContain`, because the lost request may have left a toast of its own before this one.
    expect(toasts()).toContain('发布成功！')
  })

  async function fillAuction(wrapper: Screen) {
    await fill(wrapper)
    await field(wrapper, '请输入起拍价格').setValue('100')
    await field(wrapper, '请输入加价幅度').setValue('10')
    // Rows come start first, then hammer. Each has to be opened and redrawn before its picker
    // button can be found, and confirmed before the next is opened.
    for (const row of wrapper.findAll('.release__row--link')) {
      await row.trigger('click')
      await flushPromises()
      await wrapper.find('.picker-stub').trigger('click')
      await flushPromises()
    }
  }
  // A row's text is its label followed directly by its value, as in "起拍时间" and "请选择".
  const times = (wrapper: Screen) => wrapper.findAll('.release__row--link').map((row) => row.text())

  it('shows the times picked, lists an auction and then empties all but the increment', async () => {
    vi.mocked(addHpSpuById).mockResolvedValue(ok)
    const wrapper = await openForm('auction')
    expect(times(wrapper)).toEqual(['起拍时间请选择', '落锤时间请选择'])
    await fillAuction(wrapper)
    expect(times(wrapper)).toEqual(['起拍时间2030-01-01 10:00', '落锤时间2030-01-02 10:00'])
    await tapText(wrapper, '发布')
    // Only prices and times are compared here; the fields shared with a points listing are left
    // out.
    expect(addHpSpuById).toHaveBeenCalledWith(
      expect.objectContaining({
        triggerPrice: '100',
        markupRange: '10',
        startinTime: Date.UTC(2030, 0, 1, 2, 0),
        hammerDropTime: Date.UTC(2030, 0, 2, 2, 0),
      }),
    )
    expect(field(wrapper, '输入商品名称').element.value).toBe('')
    // The reset leaves the start price empty, not at the "0.00" a new form begins with.
    expect(field(wrapper, '请输入起拍价格').element.value).toBe('')
    expect(field(wrapper, '请输入加价幅度').element.value).toBe('10')
    expect(times(wrapper)).toEqual(['起拍时间请选择', '落锤时间请选择'])
  })

  it('shows the server’s refusal and keeps everything typed', async () => {
    // A string is the server's own answer: `submit` shows it, drops the key and never reaches the
    // reset, so the typed values stay.
    vi.mocked(addHpSpuById).mockRejectedValue('起拍时间不能早于当前时间')
    const wrapper = await openForm('auction')
    await fillAuction(wrapper)
    await tapText(wrapper, '发布')
    expect(toasts()).toEqual(['起拍时间不能早于当前时间'])
    expect(field(wrapper, '输入商品名称').element.value).toBe('柴烧茶盏')
    expect(field(wrapper, '请输入起拍价格').element.value).toBe('100')
    expect(pictures(wrapper)).toHaveLength(1)
    expect(times(wrapper)).toEqual(['起拍时间2030-01-01 10:00', '落锤时间2030-01-02 10:00'])
  })

  it('sends the form page without a kind to the release centre', async () => {
    await mountPage(ReleasePage, 'pages/release/release')
    expect(redirectTo).toHaveBeenCalledWith('/pages/release/index')
    // Forgets the redirect of the first visit, so the check below speaks for the second mount
    // alone.
    vi.mocked(redirectTo).mockClear()
    const { wrapper } = await mountPage(ReleasePage, 'pages/release/release', { pageType: '2' })
    expect(redirectTo).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('起拍价格')
  })
})
