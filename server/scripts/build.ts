// `npm run build -w server`: the production server in server/dist (see bundle.ts); `npm start` runs it.
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { bundleServer, DIST } from './bundle.ts'

const dist = fileURLToPath(DIST)
mkdirSync(dist, { recursive: true })
const source = (path: string) => new URL(`../src/${path}`, import.meta.url)

// The last build's files go (their chunk names change with their contents); the folders of bundles built
// by the benchmarks and tests stay.
for (const entry of readdirSync(dist, { withFileTypes: true }).filter((e) => e.isFile()))
  rmSync(join(dist, entry.name))
await bundleServer(
  {
    main: source('main.ts'),
    operator: source('operator/main.ts'),
    'recheck-draws': source('recheck-draws.ts'),
  },
  dist,
)
