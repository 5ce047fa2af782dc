// Copy to the clipboard and the system share sheet.
import { showToast } from './feedback'
import type { HttpFailure, ShareOptions } from './types'

export async function setClipboardData({ data }: { data: string }): Promise<void> {
  if (!(await writeClipboard(data))) throw { errMsg: 'setClipboardData:fail' } satisfies HttpFailure
  showToast({ title: '内容已复制', icon: 'none' })
}

/** The clipboard API needs a secure context and permission; the old copy command often works where it fails. */
async function writeClipboard(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return copyWithTextarea(text)
  }
}

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** The system share sheet where the browser has one; otherwise the link is copied. */
export async function shareWithSystem({ title, summary, href }: ShareOptions): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title, text: summary, url: href })
      return
    } catch (fault) {
      // the user closed the sheet: nothing to do
      if (fault instanceof DOMException && fault.name === 'AbortError') return
    }
  }
  await setClipboardData({ data: href })
}
