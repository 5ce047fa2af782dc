import type { Generated, Insertable, Kysely, Selectable, Transaction, Updateable } from 'kysely'

import type { AuctionTables } from './auction-tables.ts'
import type { CatalogueTables } from './catalogue-tables.ts'
import type { ContentTables } from './content-tables.ts'
import type { DistributionTables } from './distribution-tables.ts'
import type { ListingTables } from './listing-tables.ts'
import type { OrderTables } from './order-tables.ts'
import type { PromotionTables } from './promotion-tables.ts'
import type { WalletTables } from './wallet-tables.ts'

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
  /** Points given (purchase gifts), which only the savings jar takes. */
  points_zp: Generated<number>
  status: Generated<UserStatus>
  created_at: string
  updated_at: string
  /** `scrypt$N$r$p$salt$hash`; null until the member sets a password. */
  password_hash: Generated<string | null>
  real_name: Generated<string | null>
  /** The national ID number, AES-256-GCM sealed (`id-card.ts`); never sent out. */
  id_card_sealed: Generated<string | null>
  inviter_id: Generated<string | null>
  app_id: Generated<string | null>
  /** Failed logins in the current streak, and when the streak began. */
  failed_logins: Generated<number>
  failed_login_since: Generated<string | null>
  destroyed_at: Generated<string | null>
}

export type UserStatus = 'normal' | 'frozen' | 'destroyed'

export interface SessionsTable {
  token_hash: string
  user_id: string
  created_at: string
  expires_at: string
  revoked_at: string | null
}

/** SMS codes: only an HMAC of the code is kept, bound to the phone and the purpose. */
export interface PhoneCodesTable {
  id: string
  phone: string
  purpose: string
  code_hash: string
  created_at: string
  expires_at: string
  attempts: Generated<number>
  used_at: string | null
}

/** One row per phone that was ever sent a code: its row lock serialises the phone's sends. */
export interface PhoneSendLocksTable {
  phone: string
}

/** Generated keys shared by every process when the environment does not provide them. */
export interface ServerSecretsTable {
  name: string
  value: string
  created_at: string
}

export interface UserAddressesTable {
  id: string
  user_id: string
  user_name: string
  tel_num: string
  province_name: string
  city_name: string
  county_name: string
  detail_info: string
  /** "1" the member's default address, else "0". */
  is_default: string
  created_at: string
  updated_at: string
}

export interface DB
  extends
    CatalogueTables,
    AuctionTables,
    OrderTables,
    ContentTables,
    ListingTables,
    PromotionTables,
    WalletTables,
    DistributionTables {
  users: UsersTable
  sessions: SessionsTable
  phone_codes: PhoneCodesTable
  phone_send_locks: PhoneSendLocksTable
  server_secrets: ServerSecretsTable
  user_addresses: UserAddressesTable
}

/** The database or a transaction on it: what repository functions take. */
export type Db = Kysely<DB> | Transaction<DB>

export type User = Selectable<UsersTable>
export type NewUser = Insertable<UsersTable>
export type UserUpdate = Updateable<UsersTable>
export type Session = Selectable<SessionsTable>
export type NewSession = Insertable<SessionsTable>
export type PhoneCode = Selectable<PhoneCodesTable>
export type UserAddressRow = Selectable<UserAddressesTable>

export function toDbTime(at: Date): string {
  return at.toISOString()
}
