// The assist screen of a savings record: its tiers, the supporters still needed for the next one, the
// one action the viewer has, and its requests.
import type { AssistState, AssistTier } from '@lanhe/contract'
import { reactive } from 'vue'

import { setClipboardData, showToast } from '../../../../platform/ui'
import { getConfigList, getUserInfoZhuLi, zhuLiInfo } from '../../../../utils/api/points'
import { isSuccess } from '../../../../utils/reply'
import { useSending } from '../../../../utils/use-sending'
import { setAppPlusHomeShareUrl } from '../../../../utils/util'

/** Shown until the server's list arrives. */
export const STARTING_TIERS: AssistTier[] = [
  { num: 2, rate: 0.02, felx: 1 },
  { num: 5, rate: 0.1, felx: 1 },
  { num: 19, rate: 0.2, felx: 1.3 },
  { num: 20, rate: 1, felx: 1 },
]

export const GUIDE_LINES = [
  '1、进入我的->我的集分宝->我的存分罐，选择要进行助力得存分记录。',
  '2、点击去助力按钮，进入助力页面，点击邀请好友进行助力。',
  '3、将助力链接分享给好友进行助力，好友进入助力页面后，点击帮好友助力完成助力。',
]

export const ASSIST_TABS = [
  { code: 'record', label: '助力记录' },
  { code: 'guide', label: '助力攻略' },
  { code: 'share', label: '成功晒单' },
] as const
export type AssistTab = (typeof ASSIST_TABS)[number]['code']

/** "0~2人" for the first tier, "3~5人" for a middle one, "20+人" for the last; a single tier is a first one. */
export function tierLabels(tiers: readonly AssistTier[]): string[] {
  return tiers.map((tier, at) => {
    if (at === 0) return `0~${tier.num}人`
    if (at === tiers.length - 1) return `${tier.num}+人`
    return `${(tiers[at - 1]?.num ?? 0) + 1}~${tier.num}人`
  })
}

/** Supporters still needed to leave the tier that holds `userSize`; none once the last tier's bound is reached. */
export function shortfall(tiers: readonly AssistTier[], userSize: number): number {
  const last = tiers.at(-1)
  if (!last || userSize >= last.num) return 0
  const holding = tiers.find((tier) => tier.num >= userSize) ?? last
  return holding.num + 1 - userSize
}

/** A fraction as a percentage, shifted in its decimal text so 0.07 reads "7%", never 7.000000000000001%. */
export function rateLabel(rate: number): string {
  const parts = /^(-?)(\d+)(?:\.(\d+))?$/.exec(String(rate))
  if (!parts) return `${Number((rate * 100).toPrecision(12))}%`
  const [, sign = '', whole = '', fraction = ''] = parts
  const digits = whole + fraction.padEnd(2, '0')
  const point = whole.length + 2
  const units = digits.slice(0, point).replace(/^0+(?=\d)/, '')
  const decimals = digits.slice(point).replace(/0+$/, '')
  return `${sign}${units}${decimals ? '.' + decimals : ''}%`
}

/** The home link that brings a friend to this record's assist screen. */
export const inviteLink = (pointId: string | undefined): string =>
  `${setAppPlusHomeShareUrl()}&pointId=${pointId ?? ''}&a=1`

export type AssistAction =
  | { kind: 'share'; label: '去邀请好友助力' }
  | { kind: 'assist'; label: '帮好友助力' }
  | { kind: 'done'; label: '已经帮好友助力了' }

/** The owner invites whatever `isZhuLi` says; a friend assists once. */
export function assistAction(state: Pick<AssistState, 'isSelf' | 'isZhuLi'>): AssistAction {
  if (state.isSelf) return { kind: 'share', label: '去邀请好友助力' }
  if (!state.isZhuLi) return { kind: 'assist', label: '帮好友助力' }
  return { kind: 'done', label: '已经帮好友助力了' }
}

const isTierList = (data: unknown): data is AssistTier[] =>
  Array.isArray(data) && data.length > 0 && data.every((tier) => typeof tier?.num === 'number')

export function createAssist() {
  const state = reactive({
    pointId: '',
    tiers: STARTING_TIERS,
    userInfoList: [] as AssistState['userInfoList'],
    userSize: 0,
    isSelf: false,
    isZhuLi: false,
    shortfall: shortfall(STARTING_TIERS, 0),
    tab: 'record' as AssistTab,
  })
  const sending = useSending()

  async function loadState(): Promise<void> {
    if (!state.pointId) return
    try {
      const reply = await getUserInfoZhuLi(state.pointId)
      if (!isSuccess(reply) || !reply.data) return
      const { userInfoList, userSize, isSelf, isZhuLi } = reply.data
      Object.assign(state, { userInfoList: userInfoList ?? [], userSize: userSize ?? 0, isSelf, isZhuLi })
      state.shortfall = shortfall(state.tiers, state.userSize)
    } catch {
      // the request client has reported it
    }
  }

  /** The tier list first, then the record's state, whether or not the list came. */
  async function load(pointId: string | undefined): Promise<void> {
    state.pointId = pointId ?? ''
    try {
      const reply = await getConfigList('POINTS_RECORD')
      if (isSuccess(reply) && isTierList(reply.data)) state.tiers = reply.data
    } catch {
      // the starting list stays
    }
    await loadState()
  }

  /** Busy while under way, so a double tap sends once; a refusal is toasted and changes nothing. */
  async function assist(): Promise<void> {
    const reply = await sending.send(() => zhuLiInfo(state.pointId))
    if (!reply) return
    showToast({ title: '助力成功！', icon: 'success', duration: 2000 })
    await loadState()
  }

  async function share(): Promise<void> {
    try {
      await setClipboardData({ data: inviteLink(state.pointId) })
    } catch {
      return
    }
    showToast({ title: '邀请链接已复制，可发送好友直接打开', icon: 'none', duration: 2000 })
  }

  function act(): Promise<void> | undefined {
    const { kind } = assistAction(state)
    if (kind === 'share') return share()
    if (kind === 'assist') return assist()
    return undefined
  }

  /** "成功晒单" shares the link and leaves the tab as it was. */
  function pickTab(tab: AssistTab): void {
    if (tab === 'share') void share()
    else state.tab = tab
  }

  return { state, busy: sending.busy, load, act, pickTab }
}
