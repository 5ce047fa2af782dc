// The favourite toggle of a goods item or shop. A guest is sent to the login by the request client,
// which refuses the call and reloads the page after the login.
import type { CollectType } from '@lanhe/contract'

import { userCollectAdd, userCollectDel } from '../../../utils/api/catalogue'
import { isSuccess, toast, toastReason } from '../../../utils/reply'

/** The favourite's id after the toggle (null once removed), or undefined when the change was refused. */
export async function toggleFavourite(
  type: CollectType,
  relationId: string,
  collectId: string | null | undefined,
): Promise<string | null | undefined> {
  try {
    if (collectId) {
      const reply = await userCollectDel(collectId)
      if (!isSuccess(reply)) return undefined
      toast('已取消收藏')
      return null
    }
    const reply = await userCollectAdd({ type, relationIds: [relationId] })
    if (!isSuccess(reply) || !reply.data) return undefined
    toast('收藏成功')
    return reply.data.id
  } catch (reason) {
    toastReason(reason)
    return undefined
  }
}
