// A screen that reads its state when it opens, and again each time it is shown after that: come back to from
// an order or a payment, what it shows has moved.
import { onLoad, onShow } from '../platform/page'
import type { PageOptions } from '../platform/types'

export function useReloadOnShow(
  open: (options: PageOptions) => void | Promise<void>,
  reload: () => void | Promise<void>,
): void {
  let loaded = false
  onLoad(async (options) => {
    await open(options)
    loaded = true
  })
  onShow(() => {
    if (loaded) void reload()
  })
}
