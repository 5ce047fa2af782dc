/** Keys kept at most; the oldest entry goes first. */
const MAX_ENTRIES = 20_000

interface Entry<V> {
  value: V
  from: number
  until: number
}

/**
 * Rows read on every request and rarely changed, kept for a short window. A change made in this process
 * forgets the row at once; other processes' changes show once the window has passed. Times are the
 * caller's clock in ms, and an entry read "before" its own time (a clock set back) is stale.
 */
export class ShortCache<K, V> {
  private readonly entries = new Map<K, Entry<V>>()
  /** Counts forgets, so a row read while it changed is not kept for a whole window. */
  private generation = 0

  /** The kept value while it is fresh. */
  peek(key: K, now: number): V | undefined {
    const entry = this.entries.get(key)
    return entry && entry.from <= now && now < entry.until ? entry.value : undefined
  }

  /** The kept value, or what `load` reads, kept for `windowMs` unless the row changed meanwhile. */
  async get(key: K, now: number, windowMs: number, load: () => Promise<V>): Promise<V> {
    const kept = this.peek(key, now)
    if (kept !== undefined) return kept
    const generation = this.generation
    const value = await load()
    if (generation === this.generation) this.keep(key, value, now, windowMs)
    return value
  }

  /** Changes a kept value in place (a change this process made and knows the outcome of). */
  update(key: K, change: (value: V) => V): void {
    const entry = this.entries.get(key)
    if (entry) entry.value = change(entry.value)
  }

  forget(key: K): void {
    this.generation += 1
    this.entries.delete(key)
  }

  forgetWhere(matches: (value: V) => boolean): void {
    this.generation += 1
    for (const [key, entry] of this.entries) if (matches(entry.value)) this.entries.delete(key)
  }

  private keep(key: K, value: V, now: number, windowMs: number): void {
    if (!this.entries.has(key) && this.entries.size >= MAX_ENTRIES) {
      const oldest = this.entries.keys().next()
      if (!oldest.done) this.entries.delete(oldest.value)
    }
    this.entries.set(key, { value, from: now, until: now + windowMs })
  }
}
