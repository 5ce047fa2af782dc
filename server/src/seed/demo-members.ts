import type { Insertable } from 'kysely'

import type { NewUser, UserAddressesTable } from '../db/schema.ts'
import { POINTS_TYPE } from '../money/ledgers.ts'
import { NEW_USER_DEFAULTS } from '../modules/account/repository.ts'

/** The demo member to log in as, by SMS code from the development outbox. */
export const DEMO_PHONE = '13800138000'

/** That member's own code, which new members may register with. */
export const DEMO_INVITATION_CODE = 'LH8000'

type DemoMember = Omit<NewUser, 'created_at' | 'updated_at'>

const member = (
  fields: Pick<DemoMember, 'id' | 'user_code' | 'phone' | 'nick_name'> & Partial<DemoMember>,
): DemoMember => ({ ...NEW_USER_DEFAULTS, ...fields })

export const demoMembers: DemoMember[] = [
  member({
    id: '1800000000000000001',
    user_code: DEMO_INVITATION_CODE,
    phone: DEMO_PHONE,
    nick_name: '岚禾会员',
    sex: '1',
  }),
  member({
    id: '1800000000000000002',
    user_code: 'LH8001',
    phone: '13800138001',
    nick_name: '小禾',
    sex: '2',
  }),
  member({ id: '1800000000000000003', user_code: 'LH8002', phone: '13800138002', nick_name: '山岚' }),
]

/** The first member's points history: every balance is written by its ledger, so it equals the ledger's sum
 * (1280 earned, 560 left). */
export const demoPoints: { userId: string; recordType: number; amount: number; description: string }[] = [
  { userId: '1800000000000000001', recordType: POINTS_TYPE.register, amount: 200, description: '注册奖励' },
  {
    userId: '1800000000000000001',
    recordType: POINTS_TYPE.subscription,
    amount: 1_080,
    description: '认购岚禾积分卡',
  },
  {
    userId: '1800000000000000001',
    recordType: POINTS_TYPE.exchange,
    amount: -720,
    description: '兑换《岚禾茶礼盒》',
  },
]

/** Each demo member's default delivery address, so a first purchase needs no form. */
export const demoAddresses = (at: string): Insertable<UserAddressesTable>[] =>
  demoMembers.map((demo, index) => ({
    id: String(1800000000000100001n + BigInt(index)),
    user_id: demo.id,
    user_name: demo.nick_name ?? '',
    tel_num: demo.phone,
    province_name: '浙江省',
    city_name: '杭州市',
    county_name: '西湖区',
    detail_info: `岚禾路 ${index + 8} 号`,
    is_default: '1',
    created_at: at,
    updated_at: at,
  }))
