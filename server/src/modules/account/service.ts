import type { AppVersion } from '@lanhe/contract'
import type { Kysely } from 'kysely'

import type { Clock } from '../../clock.ts'
import type { Config } from '../../config.ts'
import type { DB } from '../../db/schema.ts'
import { revokeSession } from '../../http/session.ts'

export const APP_VERSION = { versionName: '2.0.9', versionCode: 1029 } as const

/** Ends the caller's session; the client then stores the empty record as its user. */
export async function logout(db: Kysely<DB>, clock: Clock, sessionHash: string): Promise<null> {
  await revokeSession(db, sessionHash, clock.now())
  return null
}

export function appVersion(config: Config): AppVersion {
  return { ...APP_VERSION, url: config.appDownloadUrl }
}
