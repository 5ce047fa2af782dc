// The instant-messaging client of the global data. The web edition has no messaging service,
// so the stand-in holds no session: logging out has nothing to end and settles at once.
import type { MessagingClient } from './types'

export function createMessagingClient(): MessagingClient {
  return { loginOut: () => Promise.resolve() }
}
