// The instant-messaging client of the global data. The web edition has no push channel to the mall's
// messaging server, so a listener is a poll: it asks the server for what is new every few seconds, one
// request at a time. Logging out ends every listener, so nothing is fetched for a member who has left.
import type { MessagingClient } from './types'

export const LISTEN_MS = 3000

export function createMessagingClient(): MessagingClient {
  const listening = new Set<() => void>()

  function listen(pull: () => Promise<unknown>, everyMs = LISTEN_MS): () => void {
    let timer: number | undefined
    let stopped = false
    const stop = () => {
      stopped = true
      window.clearTimeout(timer)
      listening.delete(stop)
    }
    const tick = async () => {
      try {
        await pull()
      } catch {
        // the listener's own reply handling reports what is worth reporting; a failed pull just ends it
        stop()
      }
      if (!stopped) timer = window.setTimeout(tick, everyMs)
    }
    listening.add(stop)
    timer = window.setTimeout(tick, everyMs)
    return stop
  }

  return {
    listen,
    loginOut: async () => {
      for (const stop of [...listening]) stop()
    },
  }
}
