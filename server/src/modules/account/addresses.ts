/*
 * Lets members list, save and delete their delivery addresses, turning form fields into table
 * columns and rows back into form fields. Saving and deleting each run in one transaction that
 * first locks the member, then reads, then writes. That order is what keeps the address limit and
 * the single default true when requests of one member arrive together.
 */
import type { Page, UserAddress } from '@lanhe/contract'

import { toDbTime, type User, type UserAddressRow } from '../../db/schema.ts'
import { notFound, refused } from '../../http/errors.ts'
import type { PageQuery } from '../../http/schemas.ts'
import {
  clearDefaults,
  countAddresses,
  deleteAddress,
  findAddress,
  insertAddress,
  pageAddresses,
  markNewestDefault,
  updateAddress,
} from './address-repository.ts'
import type { AccountContext } from './context.ts'
import { lockUser } from './repository.ts'
import { isPhoneNumber } from './rules.ts'

/**
 * Applies to new addresses only. The refusal text in saveAddress spells out the number too, so the
 * two change together.
 */
export const MAX_ADDRESSES = 10

export type AddressForm = Partial<
  Pick<
    UserAddress,
    'id' | 'userName' | 'telNum' | 'provinceName' | 'cityName' | 'countyName' | 'detailInfo' | 'isDefault'
  >
>

// The form's fields in the order they are checked, with what a missing one is told.
const REQUIRED: [keyof AddressForm, string][] = [
  ['userName', '收货人不能为空'],
  ['telNum', '联系电话不能为空'],
  ['provinceName', '请选择所在地区'],
  ['cityName', '请选择所在地区'],
  ['countyName', '请选择所在地区'],
  ['detailInfo', '详细地址不能为空'],
]

function toAddressRecord(row: UserAddressRow): Required<AddressForm> {
  return {
    id: row.id,
    userName: row.user_name,
    telNum: row.tel_num,
    provinceName: row.province_name,
    cityName: row.city_name,
    countyName: row.county_name,
    detailInfo: row.detail_info,
    isDefault: row.is_default,
  }
}

export async function addressPage(
  ctx: AccountContext,
  user: User,
  query: PageQuery,
): Promise<Page<Required<AddressForm>>> {
  const { rows, total } = await pageAddresses(ctx.db, user.id, query)
  return { records: rows.map(toAddressRecord), total, size: query.size, current: query.current }
}

/**
 * Trims every value, so a missing field and one of spaces only are refused alike. The first empty
 * field in REQUIRED's order decides the message, and the phone format is looked at only once all
 * are filled.
 */
function checkedFields(form: AddressForm) {
  const value = (field: keyof AddressForm) => String(form[field] ?? '').trim()
  for (const [field, missing] of REQUIRED) if (!value(field)) throw refused(missing)
  if (!isPhoneNumber(value('telNum'))) throw refused('联系电话格式有误')
  return {
    user_name: value('userName'),
    tel_num: value('telNum'),
    province_name: value('provinceName'),
    city_name: value('cityName'),
    county_name: value('countyName'),
    detail_info: value('detailInfo'),
  }
}

/**
 * Adds an address, or changes the caller's own with `id`. The member has exactly one default while any
 * address exists: the first becomes it, choosing another moves it, and unticking it keeps it until then.
 */
export async function saveAddress(ctx: AccountContext, user: User, form: AddressForm) {
  const fields = checkedFields(form)
  const at = toDbTime(ctx.clock.now())
  const id = await ctx.db.transaction().execute(async (trx) => {
    // Must precede the count: otherwise two adds at nine addresses could both see nine and leave
    // eleven.
    await lockUser(trx, user.id)
    const count = await countAddresses(trx, user.id)
    let isDefault = form.isDefault === '1' || count === 0
    let addressId: string
    if (form.id) {
      const existing = await findAddress(trx, user.id, form.id)
      if (!existing) throw notFound('地址')
      // Unticking the current default has no effect: form '0' with stored '1' still gives true.
      // The mark leaves only when another address takes it.
      isDefault ||= existing.is_default === '1'
      addressId = existing.id
      await updateAddress(trx, user.id, addressId, {
        ...fields,
        is_default: isDefault ? '1' : '0',
        updated_at: at,
      })
    } else {
      if (count >= MAX_ADDRESSES) throw refused('最多只能添加10个地址')
      addressId = ctx.ids()
      await insertAddress(trx, {
        id: addressId,
        user_id: user.id,
        ...fields,
        is_default: isDefault ? '1' : '0',
        created_at: at,
        updated_at: at,
      })
    }
    // If A is the default and B is saved ticked, B is written as '1' above and A is cleared here.
    // When false, another address already holds the mark.
    if (isDefault) await clearDefaults(trx, user.id, addressId)
    return addressId
  })
  // Read after the commit, so a delete arriving in between ends in not found.
  const saved = await findAddress(ctx.db, user.id, id)
  if (!saved) throw notFound('地址')
  return toAddressRecord(saved)
}

/** Deletes the caller's own address; when it was the default, the newest remaining one takes over. */
export async function removeAddress(ctx: AccountContext, user: User, id: string): Promise<null> {
  await ctx.db.transaction().execute(async (trx) => {
    await lockUser(trx, user.id)
    const existing = await findAddress(trx, user.id, id)
    if (!existing || !(await deleteAddress(trx, user.id, id))) throw notFound('地址')
    // After the delete, so the removed address cannot be picked as the newest.
    if (existing.is_default === '1') await markNewestDefault(trx, user.id)
  })
  return null
}
