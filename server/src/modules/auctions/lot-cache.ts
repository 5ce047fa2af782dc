import type { BidRecord, GoodsSpu } from '@lanhe/contract'
import type { Kysely } from 'kysely'

import type { LotStateRow } from '../../db/auction-tables.ts'
import type { DB, Db } from '../../db/schema.ts'
import type { AppDeps } from '../../deps.ts'
import { ok } from '../../http/envelope.ts'
import { presenter, type Presenter } from '../catalogue/context.ts'
import { findSpu } from '../catalogue/goods-repository.ts'
import { leadingBids } from './bid-records.ts'
import { isLot, lotPrices, lotRecordFields, nextBoundary, type LotRow } from './lot.ts'
import { findLotState } from './repository.ts'

type CacheDeps = Pick<AppDeps, 'db' | 'clock' | 'config' | 'ids'>

/** Bids the lot screen polls: it draws three and links to the full, paged list. */
export const POLLED_BIDS = 10

interface Entry {
  lot: LotRow
  state: LotStateRow | undefined
  bids: BidRecord[]
  /** The goods detail without anything of a caller's own; set once the detail has been asked for. */
  build: ((lot: LotRow) => Promise<GoodsSpu>) | null
  /** What `build` gave: no bid changes it, so a bid's refresh keeps it and only the expiry rebuilds it. */
  base: GoodsSpu | null
  baseExpiresAt: number
  /** The two polled replies, serialised and encoded once per refresh. */
  detailReply: Buffer | null
  bidsReply: Buffer | null
  detail: GoodsSpu | null
  expiresAt: number
  /** A bid committed here after the bid list was read: the detail has its state, the list is read again. */
  bidsBehind: boolean
  /** Counts invalidations, so one that lands during a refresh is not lost. */
  version: number
  loading: Promise<void> | null
}

/** Lots kept at most; the oldest entry goes first and is read again if it is still polled. */
const MAX_LOTS = 2000

/** The serialised bytes of one of the two polled replies, once built. */
const replyOf = (entry: Entry, part: 'detail' | 'bids') =>
  (part === 'detail' ? entry.detailReply : entry.bidsReply) ?? undefined

/** The later of two readings of a lot's state: bids only add up, and a settlement comes last. */
function later(a: LotStateRow | undefined, b: LotStateRow | undefined): LotStateRow | undefined {
  if (!a || !b) return a ?? b
  if (a.bid_count !== b.bid_count) return a.bid_count > b.bid_count ? a : b
  return b.settled_at && !a.settled_at ? b : a
}

/**
 * The two replies the lot screen polls every 2 s, per lot, so that thousands of phones on one lot do not
 * each query the database, and the lot's state that bids are checked against. A bid committed in this
 * process gives the entry its new state at once (the detail is rebuilt from it, the bid list is read on
 * the next poll), and this process's bids on one lot run their transactions one at a time, so those
 * waiting meet the new price here. Other processes' bids show after at most `lotCacheMs`, and a status
 * change at the start or hammer is never served late.
 */
export class LotCache {
  private readonly entries = new Map<string, Entry>()
  /** Per lot, the end of the last bid transaction queued in this process. */
  private readonly turns = new Map<string, Promise<void>>()

  constructor(private readonly deps: CacheDeps) {}

  private remember(spuId: string, entry: Entry): void {
    if (!this.entries.has(spuId) && this.entries.size >= MAX_LOTS) {
      const oldest = this.entries.keys().next()
      if (!oldest.done) this.entries.delete(oldest.value)
    }
    this.entries.set(spuId, entry)
  }

  invalidate(spuId: string): void {
    const entry = this.entries.get(spuId)
    if (!entry) return
    entry.expiresAt = 0
    entry.version += 1
  }

  /**
   * A state of the lot read or written in a bid's transaction: the entry takes it when it is later than
   * what it holds. The detail reply is rebuilt from it at once; the bid list is read on the next poll.
   */
  learn(lot: LotRow, state: LotStateRow): void {
    let entry = this.entries.get(lot.id)
    if (!entry) {
      entry = this.newEntry(lot)
      this.remember(lot.id, entry)
    }
    const taken = later(entry.state, state)
    if (taken === entry.state) return
    entry.state = taken
    const now = this.deps.clock.now()
    if (!entry.base || now.getTime() >= entry.expiresAt) {
      this.invalidate(lot.id)
      return
    }
    // The detail follows from the new state without a query, so the crowd polling it never waits.
    this.present(entry, presenter(this.deps))
    entry.bidsBehind = true
  }

  /** Runs `work` once every bid transaction of the lot queued before it in this process has ended. */
  inTurn<T>(spuId: string, work: () => Promise<T>): Promise<T> {
    const before = this.turns.get(spuId) ?? Promise.resolve()
    const mine = before.then(work)
    const ended = mine.then(
      () => undefined,
      () => undefined,
    )
    this.turns.set(spuId, ended)
    void ended.then(() => {
      if (this.turns.get(spuId) === ended) this.turns.delete(spuId)
    })
    return mine
  }

  /** The lot detail; `build` assembles the goods part, the same for every caller. */
  async detail(lot: LotRow, build: (lot: LotRow) => Promise<GoodsSpu>): Promise<GoodsSpu> {
    let entry = this.entries.get(lot.id)
    if (!entry) {
      entry = this.newEntry(lot)
      this.remember(lot.id, entry)
    }
    if (!entry.build) {
      entry.build = build
      entry.expiresAt = 0
    }
    const fresh = await this.fresh(entry)
    if (!fresh.detail) throw new Error('lot detail missing after refresh')
    return fresh.detail
  }

  /**
   * What this process last read of a lot, without reading it again: its row, and a price that any
   * acceptable bid must reach (prices only rise, so an old next price is still a floor).
   */
  seen(spuId: string): { lot: LotRow; nextPrice: number } | undefined {
    const entry = this.entries.get(spuId)
    if (!entry) return undefined
    return { lot: entry.lot, nextPrice: lotPrices(entry.lot, entry.state).nextPrice }
  }

  /**
   * A polled reply of a lot already cached, ready to send; undefined for anything not cached yet. While
   * the entry is fresh the bytes come back at once, without a promise: this is the path of every poll.
   */
  reply(spuId: string, part: 'detail' | 'bids'): Buffer | Promise<Buffer | undefined> | undefined {
    const entry = this.entries.get(spuId)
    if (!entry || (part === 'detail' && !entry.build)) return undefined
    // No closure on the fresh path: it is every poll's.
    if (this.isFresh(entry, part)) return replyOf(entry, part)
    return this.fresh(entry, part).then((ready) => replyOf(ready, part))
  }

  /** The lot's bids, the leading one first; undefined when the id is not a lot. */
  async bids(spuId: string): Promise<BidRecord[] | undefined> {
    let entry = this.entries.get(spuId)
    if (!entry) {
      const spu = await findSpu(this.deps.db, spuId)
      if (!spu || !isLot(spu)) return undefined
      entry = this.entries.get(spuId) ?? this.newEntry(spu)
      this.remember(spuId, entry)
    }
    return (await this.fresh(entry, 'bids')).bids
  }

  private newEntry(lot: LotRow): Entry {
    return {
      lot,
      state: undefined,
      bids: [],
      build: null,
      base: null,
      baseExpiresAt: 0,
      detailReply: null,
      bidsReply: null,
      detail: null,
      expiresAt: 0,
      bidsBehind: false,
      version: 0,
      loading: null,
    }
  }

  private isFresh(entry: Entry, part: 'detail' | 'bids'): boolean {
    const ready = part === 'bids' ? !entry.bidsBehind : entry.detail !== null
    return ready && this.deps.clock.now().getTime() < entry.expiresAt
  }

  private async fresh(entry: Entry, part: 'detail' | 'bids' = 'detail'): Promise<Entry> {
    // One refresh at a time per lot; everyone who asks meanwhile waits for it. A refresh that began
    // before the detail was first asked for (the bid list's) is followed by one that builds it.
    for (let tries = 0; tries < 2 && !this.isFresh(entry, part); tries += 1) {
      entry.loading ??= this.refresh(entry).finally(() => {
        entry.loading = null
      })
      await entry.loading
    }
    return entry
  }

  /** The detail and its reply from the goods part and the lot's state. */
  private present(entry: Entry, p: Presenter): void {
    entry.detail = entry.base ? { ...entry.base, ...lotRecordFields(entry.lot, entry.state, p) } : null
    entry.detailReply = entry.detail ? Buffer.from(JSON.stringify(ok(entry.detail))) : null
  }

  private async refresh(entry: Entry): Promise<void> {
    const { db, config } = this.deps
    const id = entry.lot.id
    const version = entry.version
    const started = this.deps.clock.now().getTime()
    const rebuild = entry.build !== null && started >= entry.baseExpiresAt
    const spu = await findSpu(db, id)
    if (spu && isLot(spu)) entry.lot = spu
    const [state, bids, base] = await Promise.all([
      findLotState(db, id),
      leadingBids(db, id, POLLED_BIDS, config.timeZone),
      rebuild && entry.build ? entry.build(entry.lot) : Promise.resolve(entry.base),
    ])
    const p = presenter(this.deps)
    const now = p.now
    // A bid committed while this read ran left a later state; the version below has the replies rebuilt.
    entry.state = later(entry.state, state)
    entry.bids = bids
    entry.bidsBehind = (entry.state?.bid_count ?? 0) > (state?.bid_count ?? 0)
    entry.base = base
    if (rebuild) entry.baseExpiresAt = started + config.auction.lotCacheMs
    this.present(entry, p)
    entry.bidsReply = Buffer.from(JSON.stringify(ok(bids)))
    entry.expiresAt =
      version === entry.version
        ? Math.min(now.getTime() + config.auction.lotCacheMs, nextBoundary(entry.lot, now))
        : 0
  }
}

const caches = new WeakMap<Kysely<DB>, LotCache>()

/** A lot this process has cached, if any: no database read. */
export const seenLot = (db: Db, spuId: string) => caches.get(db)?.seen(spuId)

/** The lot cache of a database connection (the app's and its jobs' share one). */
export function lotCache(deps: CacheDeps): LotCache {
  let cache = caches.get(deps.db)
  if (!cache) {
    cache = new LotCache(deps)
    caches.set(deps.db, cache)
  }
  return cache
}
