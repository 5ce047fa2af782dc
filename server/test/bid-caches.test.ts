/*
 * Checks what bids may be answered from process memory by recording the SQL statements and
 * transactions that run while they are placed. Tests that measure warm the server first, since a
 * first request has to read the session, lot and deposits before a later one can do without. The
 * session tests work the other way: they let a bid cache a session, end that session, and look for
 * the bid on which the server notices. Lots and members are new in every test.
 */
import { describe, expect, it } from 'vitest'

import { PRICE_CHANGED } from '../src/modules/auctions/bidding.ts'
import { addLot, bidOn, bidOrder } from './auction-fixture.ts'
import { DIALECTS } from './support/databases.ts'
import { addMember, call, signIn, useTestServer, type TestServer } from './support/server.ts'
import { statementsOf, transactionsIn } from './support/statements.ts'

const EXPIRED = 60001

describe.each(DIALECTS)('bids against the in-process caches on %s', (dialect) => {
  const servers = useTestServer(dialect)
  // Returns only the sign-in headers, which is all a bid needs. A test that needs the account
  // itself, as for two sessions of one user, calls signIn directly.
  const member = async (server: TestServer) => signIn(server, await addMember(server.db))

  it('refuses a bid at the price just taken without a statement, from the state the commit left', async () => {
    const server = servers.start()
    // The fixture takes hundredths: 10_000 is an opening price of 100.00 and 1_000 a step of
    // 10.00.
    const lot = await addLot(server, { opening: 10_000, addPrice: 1_000 })
    const [a, b] = [await member(server), await member(server)]
    // The lot screen polls; b's session, the SKU and b's deposits are read once, by a bid below the opening price.
    // Both at once, as the screen asks for them.
    const polls = async () => {
      const replies = await Promise.all([
        call(server, 'goodsspuDetail', { id: lot.id }),
        call(server, 'orderRecordBySpuId', { id: lot.id }),
      ])
      expect(replies.map((r) => r.code)).toEqual([0, 0])
      return replies
    }
    await polls()
    expect(await bidOn(server, lot, '90.00', b)).toMatchObject({ msg: PRICE_CHANGED })
    // This bid stays outside the recorded block because its own transaction does run statements.
    // It moves the price to 100.00, so the next valid bid is 110.00.
    await bidOrder(server, lot, '100.00', a)

    let reply: unknown
    let detail: unknown
    const ran = await statementsOf(async () => {
      reply = await bidOn(server, lot, '100.00', b)
      detail = (await call(server, 'goodsspuDetail', { id: lot.id })).data
    })
    expect(reply).toMatchObject({ msg: PRICE_CHANGED })
    // The polled detail has the new price at once, from the state the commit left.
    expect(detail).toMatchObject({ nowPrice: '100.00', nextPrice: '110.00' })
    // Comparing the SQL texts rather than a count makes a failure print the statements that ran.
    expect(ran.map((statement) => statement.sql)).toEqual([])
    // The bid list is read again for the new bid.
    const [, bids] = await polls()
    expect((bids.data as { paymentPrice: string }[])[0]).toMatchObject({ paymentPrice: '100.00' })
  })

  it('runs one bid transaction at a time per lot; bids queued behind it meet the new price', async () => {
    const server = servers.start()
    const lot = await addLot(server, { opening: 10_000, addPrice: 1_000 })
    const other = await addLot(server, { opening: 10_000, addPrice: 1_000 })
    const bidders = await Promise.all(Array.from({ length: 8 }, () => member(server)))
    let replies: { code: number; msg: string }[] = []
    const ran = await statementsOf(async () => {
      // All eight offer 100.00 at once. Whichever is taken first raises the next price to 110.00,
      // so the other seven are too low.
      replies = await Promise.all(bidders.map((who) => bidOn(server, lot, '100.00', who)))
    })
    expect(replies.filter((reply) => reply.code === 0)).toHaveLength(1)
    expect(new Set(replies.filter((reply) => reply.code !== 0).map((reply) => reply.msg))).toEqual(
      new Set([PRICE_CHANGED]),
    )
    // One transaction for eight bids means the seven losers were refused without opening their
    // own.
    expect(transactionsIn(ran)).toEqual({ began: 1, mostOpen: 1 })

    // Another lot's bids do not wait for this one's.
    const both = await statementsOf(() =>
      Promise.all([
        bidOn(server, lot, '110.00', bidders[1] ?? {}),
        bidOn(server, other, '100.00', bidders[2] ?? {}),
      ]),
    )
    // Both bids are valid, 110.00 as the next step and 100.00 as an opening bid, so each lot needs
    // its own transaction.
    expect(transactionsIn(both).began).toBe(2)
  })

  it.each([
    [
      'a logout here, at once',
      0,
      (server: TestServer, who: Record<string, string>) => call(server, 'logout', {}, who),
    ],
    [
      'a revocation elsewhere, within the cache window',
      1,
      (server: TestServer) =>
        server.db.updateTable('sessions').set({ revoked_at: new Date().toISOString() }).execute(),
    ],
  ])('refuses a bid after %s', async (_name, windows, endSession) => {
    const server = servers.start()
    const lot = await addLot(server, { opening: 10_000, addPrice: 1_000 })
    const who = await member(server)
    // Being refused for the price shows that the session was accepted, and it leaves that session
    // cached.
    expect(await bidOn(server, lot, '90.00', who)).toMatchObject({ msg: PRICE_CHANGED })
    await endSession(server, who)
    if (windows > 0) {
      // Another process's logout is not seen here until the cached session expires.
      expect(await bidOn(server, lot, '90.00', who)).toMatchObject({ msg: PRICE_CHANGED })
      server.clock.advance(server.config.sessionCacheMs)
    }
    // The same low bid now fails on the session instead of the price.
    expect(await bidOn(server, lot, '90.00', who)).toMatchObject({ code: EXPIRED })
  })

  it('ends every cached session of a destroyed account at once', async () => {
    const server = servers.start()
    const lot = await addLot(server, { opening: 10_000, addPrice: 1_000 })
    const user = await addMember(server.db)
    const [phone, web] = [await signIn(server, user), await signIn(server, user)]
    for (const who of [phone, web])
      expect(await bidOn(server, lot, '90.00', who)).toMatchObject({ msg: PRICE_CHANGED })
    expect(await call(server, 'accountDestroy', {}, phone)).toMatchObject({ code: 0 })
    // The other session is tried without moving the clock, so its cache entry must have gone with
    // the account, not by expiry.
    expect(await bidOn(server, lot, '90.00', web)).toMatchObject({ code: EXPIRED })
  })
})
