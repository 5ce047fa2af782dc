// How a list screen follows its scrolling: the next page at the bottom, page 1 again on a pull-down, after
// which the pull-down indicator is put away.
import { onPullDownRefresh, onReachBottom } from '../platform/page'
import { stopPullDownRefresh } from '../platform/ui'
import type { Pager } from './use-pager'

export function useListScrolling(pager: Pick<Pager<unknown>, 'next' | 'reload'>): void {
  onReachBottom(() => pager.next())
  onPullDownRefresh(async () => {
    await pager.reload()
    stopPullDownRefresh()
  })
}
