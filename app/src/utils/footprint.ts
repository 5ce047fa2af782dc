// The member's footprint: every goods screen notes the goods once when it opens (never when it polls).
import { hasSession } from '../app'
import { userFootprintSave } from './api/content'

/** Notes a goods in a signed-in member's footprint; a guest has none. A failed note changes nothing shown. */
export function noteFootprint(spuId: string): void {
  if (!spuId || !hasSession()) return
  userFootprintSave({ spuId }).catch(() => undefined)
}
