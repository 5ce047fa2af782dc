// Loads one polled URL of a mall server (or the hello-world) for a while; for profiling.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { catalogue } from '@lanhe/contract'
import type { MallReady } from './support/mall-server.ts'
import type { HelloReady } from './support/hello-server.ts'
import { startChild } from './support/processes.ts'
import { loadUrl } from './support/load.ts'
/**
 * Starts either the hello-world or a mall server as a child process, loads one URL over 100
 * connections and prints the figures. The first argument picks the target and the second the
 * measured seconds, 8 by default.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'lanhe-p1-'))
const which = process.argv[2] ?? 'detail'
const seconds = Number(process.argv[3] ?? 8)
if (which === 'hello') {
  const hello = await startChild<HelloReady>(new URL('./support/hello-server.ts', import.meta.url), {})
  // The result of this two-second load is dropped, so start-up work stays out of the printed
  // figures.
  await loadUrl(`http://127.0.0.1:${hello.ready.port}/`, { connections: 100, seconds: 2 })
  const f = await loadUrl(`http://127.0.0.1:${hello.ready.port}/`, { connections: 100, seconds })
  console.log(which, f); await hello.stop()
} else {
  const mall = await startChild<MallReady>(new URL('./support/mall-server.ts', import.meta.url), { database: join(dataDir, 'm.sqlite'), dataDir, members: 0, payDeposits: false })
  // Any argument other than `hello` and `detail` selects the order records path; `{id}` is filled
  // with the lot the server reported when ready.
  const url = `http://127.0.0.1:${mall.ready.port}` + (which === 'detail' ? catalogue.goodsspuDetail.path : catalogue.orderRecordBySpuId.path).replace('{id}', mall.ready.lot.id)
  await fetch(url)
  await loadUrl(url, { connections: 100, seconds: 2 })
  const f = await loadUrl(url, { connections: 100, seconds })
  console.log(which, f); await mall.stop()
}
