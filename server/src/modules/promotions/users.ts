import type { Db } from '../../db/schema.ts'

export interface MemberCard {
  nickName: string
  headimgUrl: string
}

/** The nicknames and avatars of members, by id (a destroyed account reads as its tombstone name). */
export async function memberCards(db: Db, ids: readonly string[]): Promise<Map<string, MemberCard>> {
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('users')
    .select(['id', 'nick_name', 'headimg_url'])
    .where('id', 'in', [...new Set(ids)])
    .execute()
  return new Map(rows.map((row) => [row.id, { nickName: row.nick_name, headimgUrl: row.headimg_url }]))
}

export const cardOf = (cards: Map<string, MemberCard>, id: string): MemberCard =>
  cards.get(id) ?? { nickName: '', headimgUrl: '' }
