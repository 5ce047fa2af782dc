/*
 * Checks the bargain and groupon listings with one shared test, run for each kind on each database
 * dialect. Four offers are created, three of them are each given one reason to be left out, and
 * the listing is then asked with and without a shop.
 */
import type { Page } from '@lanhe/contract'
import { describe, expect, it } from 'vitest'

import { addBargain, addGroupon } from './promotion-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { call, useTestServer, type TestServer } from './support/server.ts'

const KINDS = [
  { method: 'bargaininfoPage', table: 'bargain_infos', add: (s: TestServer) => addBargain(s) },
  { method: 'grouponinfoPage', table: 'groupon_infos', add: (s: TestServer) => addGroupon(s) },
] as const

describe.each(DIALECTS)('the offers on now on %s', (dialect) => {
  const servers = useTestServer(dialect)

  it.each(KINDS)('$method lists the enabled offers within their dates, of the shop asked', async (kind) => {
    const server = servers.start()
    const [live, off, ended, coming] = [
      await kind.add(server),
      await kind.add(server),
      await kind.add(server),
      await kind.add(server),
    ]
    const at = server.clock.now().getTime()
    // The two fixtures name their id differently; testing for the property picks the right one and
    // narrows the union type.
    const offerId = (goods: typeof live) => ('bargainId' in goods ? goods.bargainId : goods.grouponId)
    const change = (goods: typeof live, values: Record<string, string>) =>
      server.db.updateTable(kind.table).set(values).where('id', '=', offerId(goods)).execute()
    // Each change breaks a single condition: switched off, ended one second ago, or starting in a
    // minute. The dates are taken from the server's clock, not the machine's, and the first offer
    // stays as it was created.
    await change(off, { enable: '0' })
    await change(ended, { valid_end_time: new Date(at - 1_000).toISOString() })
    await change(coming, { valid_begin_time: new Date(at + 60_000).toISOString() })

    const listed = async (args: Record<string, string>) => {
      const reply = await call(server, kind.method, args)
      expect(reply.code, reply.msg).toBe(0)
      return (reply.data as Page<{ id: string; shopInfo: { id: string } }>).records
    }
    expect((await listed({})).map((offer) => offer.id)).toEqual([offerId(live)])
    const ofShop = await listed({ shopId: live.shopId })
    expect(ofShop.map((offer) => [offer.id, offer.shopInfo.id])).toEqual([[offerId(live), live.shopId]])
    // Asking for the disabled offer's own shop gives an empty list, so the shop filter narrows the
    // enabled offers and does not bring a disabled one back.
    expect(await listed({ shopId: off.shopId })).toEqual([])
  })
})
