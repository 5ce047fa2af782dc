import type { Generated, Insertable, Selectable, Updateable } from 'kysely'

// Date-times are stored as ISO-8601 UTC text (`toDbTime`): the same type on both databases, and
// fixed-width, so comparing the text compares the instants.

export interface UsersTable {
  id: string
  user_code: string
  phone: string
  nick_name: Generated<string>
  headimg_url: Generated<string>
  /** "0" unknown, "1" male, "2" female, as the profile screen sends it. */
  sex: Generated<string>
  points_total: Generated<number>
  points_current: Generated<number>
  status: Generated<UserStatus>
  created_at: string
  updated_at: string
}

export type UserStatus = 'normal' | 'frozen'

export interface SessionsTable {
  token_hash: string
  user_id: string
  created_at: string
  expires_at: string
  revoked_at: string | null
}

export interface DB {
  users: UsersTable
  sessions: SessionsTable
}

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type Session = Selectable<SessionsTable>
export type NewSession = Insertable<SessionsTable>

export function toDbTime(at: Date): string {
  return at.toISOString()
}
