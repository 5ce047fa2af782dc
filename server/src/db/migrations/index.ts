import type { Migration } from 'kysely'

import * as usersAndSessions from './20250601T0000_users_and_sessions.ts'
import * as accounts from './20250610T0000_accounts.ts'
import * as catalogue from './20250620T0000_catalogue.ts'
import * as auctionsAndOrders from './20250701T0000_auctions_and_orders.ts'
import * as ordersAndPayments from './20250801T0000_orders_and_payments.ts'
import * as refunds from './20251001T0000_refunds.ts'
import * as phoneSendLocks from './20251002T0000_phone_send_locks.ts'
import * as listingAndBlindBox from './20251005T0000_listing_and_blind_box.ts'
import * as contentAndCommunity from './20251006T0000_content_and_community.ts'
import * as pointsWallet from './20251007T0000_points_wallet.ts'
import * as promotions from './20251007T0100_promotions.ts'
import * as distribution from './20251009T0000_distribution.ts'
import * as hotPathIndexes from './20270104T0000_hot_path_indexes.ts'

// Listed by hand (not read from the folder) so a bundled server carries them too. Names sort by time.
export const migrations: Record<string, Migration> = {
  '20250601T0000_users_and_sessions': usersAndSessions,
  '20250610T0000_accounts': accounts,
  '20250620T0000_catalogue': catalogue,
  '20250701T0000_auctions_and_orders': auctionsAndOrders,
  '20250801T0000_orders_and_payments': ordersAndPayments,
  '20251001T0000_refunds': refunds,
  '20251002T0000_phone_send_locks': phoneSendLocks,
  '20251005T0000_listing_and_blind_box': listingAndBlindBox,
  '20251006T0000_content_and_community': contentAndCommunity,
  '20251007T0000_points_wallet': pointsWallet,
  '20251007T0100_promotions': promotions,
  '20251009T0000_distribution': distribution,
  '20270104T0000_hot_path_indexes': hotPathIndexes,
}
