// The chat with a shop: the newest messages on opening, older ones on asking, new ones polled every 3 s
// through the messaging client while the screen is shown, and sending.
import type { ChatMessage, ShopBrief } from '@lanhe/contract'
import { ref } from 'vue'

import { getApp, hasSession } from '../../../app'
import { messagePage, messageRead, messageSave } from '../../../utils/api/content'
import { isSuccess, toastReason } from '../../../utils/reply'

export const PAGE_SIZE = 20
/** One poll catches up with at most this many messages; the next one goes on from there. */
const POLL_SIZE = 100

export function useChat() {
  const shopId = ref('')
  const shopInfo = ref<ShopBrief>()
  const conversationId = ref<string | null>(null)
  const messages = ref<ChatMessage[]>([])
  /** Older messages may be on the server. */
  const hasOlder = ref(false)
  const sending = ref(false)
  let stopListening: (() => void) | undefined

  /** Adds messages not held yet at the end; the shop's mean the member has now read the conversation. */
  function append(records: ChatMessage[]): void {
    const held = new Set(messages.value.map((m) => m.id))
    const fresh = records.filter((m) => !held.has(m.id))
    messages.value.push(...fresh)
    if (conversationId.value && fresh.some((m) => m.sender === '2')) {
      messageRead({ conversationId: conversationId.value }).catch(() => undefined)
    }
  }

  async function open(id: string): Promise<void> {
    shopId.value = id
    try {
      const reply = await messagePage({ shopId: id, size: PAGE_SIZE })
      if (!isSuccess(reply)) return
      shopInfo.value = reply.data.shopInfo
      conversationId.value = reply.data.conversationId
      hasOlder.value = reply.data.records.length === PAGE_SIZE
      append(reply.data.records)
    } catch (reason) {
      toastReason(reason)
    }
  }

  async function pullNewer(): Promise<void> {
    const afterId = messages.value.at(-1)?.id
    const reply = await messagePage({
      shopId: shopId.value,
      size: POLL_SIZE,
      ...(afterId ? { afterId } : {}),
    })
    if (!isSuccess(reply)) return
    conversationId.value = reply.data.conversationId
    append(reply.data.records)
  }

  async function loadOlder(): Promise<void> {
    const beforeId = messages.value[0]?.id
    if (!beforeId) return
    try {
      const reply = await messagePage({ shopId: shopId.value, size: PAGE_SIZE, beforeId })
      if (!isSuccess(reply)) return
      hasOlder.value = reply.data.records.length === PAGE_SIZE
      messages.value.unshift(...reply.data.records)
    } catch (reason) {
      toastReason(reason)
    }
  }

  /** Sends the text; false when it was refused (the refusal is toasted and the text kept). */
  async function send(text: string): Promise<boolean> {
    const content = text.trim()
    if (!content || sending.value) return false
    sending.value = true
    try {
      const reply = await messageSave({ shopId: shopId.value, content })
      if (!isSuccess(reply)) return false
      append([reply.data])
      return true
    } catch (reason) {
      toastReason(reason)
      return false
    } finally {
      sending.value = false
    }
  }

  /** Polls while the screen is shown to a signed-in member; logging out ends it. */
  function listen(): void {
    if (stopListening || !shopId.value || !hasSession()) return
    stopListening = getApp().globalData.JIM.listen(pullNewer)
  }

  function quiet(): void {
    stopListening?.()
    stopListening = undefined
  }

  return {
    shopId,
    shopInfo,
    conversationId,
    messages,
    hasOlder,
    sending,
    open,
    loadOlder,
    send,
    listen,
    quiet,
  }
}
