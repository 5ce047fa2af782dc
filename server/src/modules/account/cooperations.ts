import type { CooperateForm } from '@lanhe/contract'
import { sql } from 'kysely'

import { toDbTime, type User } from '../../db/schema.ts'
import { refused } from '../../http/errors.ts'
import type { AccountContext } from './context.ts'
import { checkMobile } from './rules.ts'

export type CooperationForm = Partial<Omit<CooperateForm, 'tenantId'>>

const MAX_NAME = 20
const MAX_REGION = 20
const MAX_INTENT = 500

const length = (text: string) => [...text].length

function region(name: string | undefined): string {
  const value = name?.trim() ?? ''
  if (length(value) > MAX_REGION) throw refused(`地区名称不能超过${MAX_REGION}个字`)
  return value
}

/**
 * A partner application, checked in the form's order. A member has one pending application at a time: sending
 * it again (a second tap, or a corrected one) changes that row, in one statement, so a burst stores one row.
 * The tenant is this server's own; the form's is not taken.
 */
export async function saveCooperation(ctx: AccountContext, user: User, form: CooperationForm): Promise<null> {
  const telNum = checkMobile(form.telNum ?? '')
  const userName = form.userName?.trim() ?? ''
  if (!userName) throw refused('请输入姓名')
  if (length(userName) > MAX_NAME) throw refused(`姓名不能超过${MAX_NAME}个字`)
  const provinceName = region(form.provinceName)
  if (!provinceName) throw refused('请选择省市区')
  const fields = {
    user_name: userName,
    tel_num: telNum,
    province_name: provinceName,
    city_name: region(form.cityName),
    county_name: region(form.countyName),
    detail_info: form.detailInfo?.trim() ?? '',
  }
  if (length(fields.detail_info) > MAX_INTENT) throw refused(`合作意愿不能超过${MAX_INTENT}字`)
  await ctx.db
    .insertInto('user_cooperations')
    .values({ id: ctx.ids(), user_id: user.id, ...fields, created_at: toDbTime(ctx.clock.now()) })
    // The literal names the partial index's own condition, which a bound parameter would not match.
    .onConflict((oc) => oc.column('user_id').where('status', '=', sql.lit('0')).doUpdateSet(fields))
    .execute()
  return null
}
