// Keep-alive load without pipelining (one request in flight per connection), as phones send it.
import autocannon from 'autocannon'

export interface LoadFigures {
  /** Requests answered per second, the mean over the run. */
  rps: number
  /** Latency in ms. */
  p50: number
  p99: number
}

export interface LoadOptions {
  connections: number
  seconds: number
  headers?: Record<string, string>
  /** Threads sending the load (connections are shared among them); one by default. */
  threads?: number
}

/** Requests one URL as fast as `connections` keep-alive connections allow; any failed reply throws. */
export async function loadUrl(url: string, { connections, seconds, headers = {}, threads = 1 }: LoadOptions) {
  const workers = threads > 1 ? { workers: threads } : {}
  const result = await autocannon({ url, connections, duration: seconds, pipelining: 1, headers, ...workers })
  const failed = result.errors + result.timeouts + result.non2xx
  if (failed > 0) throw new Error(`${url}: ${failed} failed replies under load`)
  return { rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  if (sorted.length === 0) return NaN
  return sorted.length % 2 ? (sorted[middle] ?? NaN) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

/** The medians of several runs, figure by figure. */
export const medianFigures = (runs: LoadFigures[]): LoadFigures => ({
  rps: median(runs.map((run) => run.rps)),
  p50: median(runs.map((run) => run.p50)),
  p99: median(runs.map((run) => run.p99)),
})

/** The value at the given fraction of a list of samples (nearest rank). */
export function percentile(samples: number[], fraction: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1))
  return sorted[rank] ?? NaN
}

export const fixed = (value: number, digits = 0) =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits })
