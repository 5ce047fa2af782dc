import type { Transaction } from 'kysely'

import type { IdGenerator } from '../../db/ids.ts'
import type { DB, Db } from '../../db/schema.ts'

/** What a wallet request's idempotency key is kept for: one kind of request per key. */
export type RequestKind = 'jar' | 'beans' | 'withdrawal'

export interface RequestKey {
  userId: string
  kind: RequestKind
  key: string
  at: string
}

/**
 * Takes the key as the request's first write, in its transaction: false when a request with it was accepted
 * before (a repeat, which moves nothing again). A refused request rolls back, so its key can be sent again.
 */
export async function takeRequestKey(
  trx: Transaction<DB>,
  ids: IdGenerator,
  k: RequestKey,
): Promise<boolean> {
  const taken = await trx
    .insertInto('wallet_requests')
    .values({
      id: ids(),
      user_id: k.userId,
      kind: k.kind,
      idempotency_key: k.key,
      result_id: null,
      created_at: k.at,
    })
    .onConflict((oc) => oc.columns(['user_id', 'kind', 'idempotency_key']).doNothing())
    .executeTakeFirst()
  return Number(taken.numInsertedOrUpdatedRows ?? 0n) === 1
}

export async function keepRequestResult(
  trx: Transaction<DB>,
  k: RequestKey,
  resultId: string,
): Promise<void> {
  await trx
    .updateTable('wallet_requests')
    .set({ result_id: resultId })
    .where('user_id', '=', k.userId)
    .where('kind', '=', k.kind)
    .where('idempotency_key', '=', k.key)
    .execute()
}

/** What the accepted request with this key made. */
export async function requestResult(db: Db, k: Omit<RequestKey, 'at'>): Promise<string | null> {
  const row = await db
    .selectFrom('wallet_requests')
    .select('result_id')
    .where('user_id', '=', k.userId)
    .where('kind', '=', k.kind)
    .where('idempotency_key', '=', k.key)
    .executeTakeFirst()
  return row?.result_id ?? null
}
