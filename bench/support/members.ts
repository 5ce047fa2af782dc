// Members for a benchmark, each with a live session, inserted in one go.
import type { Insertable } from 'kysely'

import { toDbTime, type NewUser, type UserAddressesTable } from '../../server/src/db/schema.ts'
import type { AppDeps } from '../../server/src/deps.ts'
import { createSession } from '../../server/src/http/session.ts'
import { insertUsers, NEW_USER_DEFAULTS } from '../../server/src/modules/account/repository.ts'

export interface Members {
  ids: string[]
  /** `third-session` tokens, in member order. */
  tokens: string[]
}

export async function addMembers(
  { db, clock, config, ids }: Pick<AppDeps, 'db' | 'clock' | 'config' | 'ids'>,
  count: number,
  { label = '会员', ...fields }: Partial<NewUser> & { label?: string } = {},
): Promise<Members> {
  const at = toDbTime(clock.now())
  const users: NewUser[] = Array.from({ length: count }, (_, i) => ({
    id: ids(),
    user_code: `BENCH${i}`,
    phone: `137${String(i).padStart(8, '0')}`,
    nick_name: `${label}${i + 1}`,
    ...NEW_USER_DEFAULTS,
    created_at: at,
    updated_at: at,
    ...fields,
  }))
  // A batch stays under either database's limit of bound parameters.
  for (let i = 0; i < users.length; i += 200) await insertUsers(db, users.slice(i, i + 200))
  const tokens: string[] = []
  for (const user of users)
    tokens.push(await createSession(db, { userId: user.id, now: clock.now(), days: config.sessionDays }))
  return { ids: users.map((user) => user.id), tokens }
}

/** A default delivery address for each member, so an order needs no form. */
export async function addAddresses(
  { db, clock }: Pick<AppDeps, 'db' | 'clock'>,
  userIds: readonly string[],
): Promise<void> {
  const at = toDbTime(clock.now())
  const rows: Insertable<UserAddressesTable>[] = userIds.map((userId, i) => ({
    id: `${userId}1`,
    user_id: userId,
    user_name: `收件人${i + 1}`,
    tel_num: '13800000000',
    province_name: '浙江省',
    city_name: '杭州市',
    county_name: '西湖区',
    detail_info: `文三路 ${i + 1} 号`,
    is_default: '1',
    created_at: at,
    updated_at: at,
  }))
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto('user_addresses')
      .values(rows.slice(i, i + 200))
      .execute()
}
