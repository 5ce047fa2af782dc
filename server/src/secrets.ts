import { randomBytes } from 'node:crypto'

import type { Kysely } from 'kysely'

import type { Config } from './config.ts'
import { toDbTime, type DB } from './db/schema.ts'

export interface Secrets {
  /** HMAC key of the stored SMS codes. */
  codeSecret: Buffer
  /** AES-256 key of the sealed ID numbers. */
  idCardKey: Buffer
}

const SETTINGS = { codeSecret: 'CODE_SECRET', idCardKey: 'ID_CARD_KEY' } as const

/**
 * Keys from the environment; a missing one is generated once and kept in the database, so every process
 * and every restart shares it. The warning names the setting, never the value.
 */
export async function resolveSecrets(
  db: Kysely<DB>,
  config: Pick<Config, 'codeSecret' | 'idCardKey'>,
  now: Date,
  warn: (message: string) => void,
): Promise<Secrets> {
  const resolved: Partial<Secrets> = {}
  for (const [field, setting] of Object.entries(SETTINGS) as [keyof Secrets, string][]) {
    const given = config[field]
    if (given) {
      resolved[field] = given
      continue
    }
    await db
      .insertInto('server_secrets')
      .values({ name: setting, value: randomBytes(32).toString('base64'), created_at: toDbTime(now) })
      .onConflict((c) => c.column('name').doNothing())
      .execute()
    const { value } = await db
      .selectFrom('server_secrets')
      .select('value')
      .where('name', '=', setting)
      .executeTakeFirstOrThrow()
    resolved[field] = Buffer.from(value, 'base64')
    warn(`${setting} is not set: using a key generated for this database; set ${setting} in production`)
  }
  return resolved as Secrets
}
