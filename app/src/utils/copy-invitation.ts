import { setClipboardData } from '../platform/ui'
import { toast } from './reply'

/** Copies an invitation link for the member to send on; `copied` tells them what it is for. */
export async function copyInvitation(link: string, copied: string): Promise<void> {
  try {
    await setClipboardData({ data: link })
    toast(copied)
  } catch {
    toast('复制失败，请稍后再试')
  }
}
