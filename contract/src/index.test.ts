/*
 * Checks the merged API catalogue against a hand-kept list of method names and against rules for
 * its routes. The name check looks up each listed name in the catalogue, while the route checks
 * walk the catalogue's own entries, so they also cover methods the list leaves out. The last case
 * compares types instead of values.
 */
import { describe, expect, expectTypeOf, it } from 'vitest'

import { catalogue, takesId, type ArgsOf, type LoginForm, type ResultOf, type UserInfo } from './index'

/**
 * Checked one way only: a name listed here must exist in the catalogue, but a catalogue method
 * absent from here fails nothing.
 */
const AREAS: Record<string, string[]> = {
  account: [
    'login',
    'loginByPhone',
    'getPhoneCode',
    'register',
    'logout',
    'accountDestroy',
    'userInfoGet',
    'userAddressPage',
    'saveUserCooperate',
  ],
  catalogue: [
    'pagedevise',
    'getSwiperList',
    'getNoticeData',
    'shopInfoPage',
    'goodsPage',
    'goodsspuDetail',
    'getJfGoodsSpuPage',
    'seckillinfoPage',
    'articleGet',
  ],
  auctions: [
    'getByGoodsSpuPage',
    'getAuctionHpList',
    'orderRecordBySpuId',
    'orderRecordBySpuId2',
    'countNoPayOrder',
    'getHpJpPayOrder',
    'pointsrecordTotal',
    'goldpoolPage',
    'beansgoldspool',
    'beansrecord',
    'beanscontributionPage',
    'userPageBeansContribution',
    'getPointRecord',
  ],
  orders: [
    'jfOrderSub',
    'orderGet',
    'orderCountAll',
    'bingDeliveryWay',
    'unifiedOrder',
    'couponUserPage',
    'getJfOrderInfoPage',
    'exchangeOrder',
  ],
  points: [
    'pointsConfigGet',
    'pointsRecordPage',
    'pointsRecordRank',
    'myPointsJfb',
    'thisMonthPointJfb',
    'getJfbTop',
    'pointsExchange',
    'beansCarryOverPoints',
    'beansrecordPage',
    'getConfigList',
    'getUserInfoZhuLi',
    'zhuLiInfo',
  ],
  withdrawals: [
    'distributionConfig',
    'distributionUserGet',
    'userwithdrawRecord',
    'userwithdrawRecordPage',
    'userwithdrawRecordSave',
    'userwithdrawRecordUpdate',
  ],
  listing: ['addHpSpuById', 'addSpuJfById', 'getMengHeCategory'],
}

/**
 * Read after the areas are spread together, so a name used in two areas appears once, with the
 * later area's entry.
 */
const entries = Object.entries(catalogue)

describe('catalogue', () => {
  it.each(Object.entries(AREAS))('has every %s method', (_area, names) => {
    expect(names.filter((name) => !(name in catalogue))).toEqual([])
  })

  it('serves the app version at its fixed address', () => {
    expect(catalogue.getAppVersion).toEqual({ verb: 'GET', path: '/mallapi/userinfo/getAppVersion' })
  })

  it('gives every method a distinct verb and route, as the server registers them', () => {
    // The verb is part of the key, so GET and POST on `/mallapi/user-addresses` count as two
    // routes.
    const routes = entries.map(([, spec]) => `${spec.verb} ${spec.path.replace('{id}', ':id')}`)
    expect(new Set(routes).size).toBe(routes.length)
  })

  it('keeps paths under /mallapi/, with at most one {id}', () => {
    for (const [name, spec] of entries) {
      expect(spec.path, name).toMatch(/^\/mallapi\/[a-zA-Z0-9/{}-]+$/)
      // Splitting yields one piece more than there are placeholders: `/mallapi/orders/{id}/cancel`
      // gives 2, a second `{id}` would give 3.
      expect(spec.path.split('{id}').length, name).toBeLessThanOrEqual(2)
    }
  })

  it('carries the id in the path for the single-id methods', () => {
    for (const name of ['goodsspuDetail', 'orderGet', 'articleGet'] as const) expect(takesId(name)).toBe(true)
    expect(takesId('goodsPage')).toBe(false)
  })

  it('types arguments and results by method name', () => {
    // These compare types at compile time; running them asserts nothing without type checking.
    expectTypeOf<ArgsOf<'login'>>().toEqualTypeOf<LoginForm>()
    expectTypeOf<ResultOf<'login'>>().toEqualTypeOf<UserInfo>()
    expectTypeOf<ArgsOf<'orderGet'>>().toEqualTypeOf<string>()
  })
})
