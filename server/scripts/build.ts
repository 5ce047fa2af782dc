// `npm run build -w server`: the production server in server/dist (see bundle.ts); `npm start` runs it.
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { bundleServer, DIST } from './bundle.ts'

const dist = fileURLToPath(DIST)
mkdirSync(dist, { recursive: true })

// The last build's files go (their chunk names change with their contents); the folders of bundles built
// by the benchmarks and tests stay.
for (const entry of readdirSync(dist, { withFileTypes: true }).filter((e) => e.isFile()))
  rmSync(join(dist, entry.name))
// The operator's commands run once each from the source (`npm run -w server operator`), as they always have.
await bundleServer({ main: new URL('../src/main.ts', import.meta.url) }, dist)
