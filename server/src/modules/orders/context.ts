import type { UserAddress } from '@lanhe/contract'

import type { UserAddressRow } from '../../db/schema.ts'
import type { PaymentChoices } from '../../deps.ts'
import type { AuctionDeps } from '../auctions/bidding.ts'
import type { RecordOptions } from './repository.ts'

export type OrderDeps = AuctionDeps & { payments: PaymentChoices }

export function recordOptions(deps: OrderDeps): RecordOptions {
  return {
    now: deps.clock.now(),
    timeZone: deps.config.timeZone,
    weiXinPay: deps.payments.accepts('wxpay') ? 0 : 1,
  }
}

/** The delivery address an order keeps: a copy, so later edits of the address book do not move a parcel. */
export function addressSnapshot(row: UserAddressRow): UserAddress {
  return {
    userName: row.user_name,
    telNum: row.tel_num,
    provinceName: row.province_name,
    cityName: row.city_name,
    countyName: row.county_name,
    detailInfo: row.detail_info,
    isDefault: row.is_default,
    address: `${row.province_name}${row.city_name}${row.county_name}${row.detail_info}`,
  }
}

export const MINUTE_MS = 60_000
