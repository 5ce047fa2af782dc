import type { NavButton } from './blocks'
import { openPageUrl } from './base-navigator'

/** Only the auction entry opens a page from its name; answers whether one was opened. */
export function openNavButton(button: Pick<NavButton, 'navName'>): boolean {
  if (button.navName !== '好品竞拍') return false
  openPageUrl('/pages/goods/good-product/list')
  return true
}
