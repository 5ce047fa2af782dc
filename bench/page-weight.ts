// Builds the client and reports the gzip bytes of JS and CSS that each route needs:
// the first route (entry plus everything it imports statically) and every lazily loaded page
// (its own chunk plus what it imports that the first route did not already bring).
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

const appDir = resolve(import.meta.dirname, '../app')
const dist = join(appDir, 'dist')

const BUDGET = { firstJs: 100 * 1024, firstCss: 30 * 1024, routeJs: 15 * 1024 }

interface Chunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

execFileSync('npx', ['vite', 'build', '--manifest'], { cwd: appDir, stdio: 'inherit' })
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

/** Files a chunk needs before it runs: itself and its static imports, transitively. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
  return seen
}

function weigh(keys: Iterable<string>, skip = new Set<string>()) {
  let js = 0
  let css = 0
  const cssFiles = new Set<string>()
  for (const key of keys) {
    if (skip.has(key)) continue
    const chunk = manifest[key]
    if (!chunk) continue
    js += gz(chunk.file)
    for (const file of chunk.css ?? []) cssFiles.add(file)
  }
  for (const file of cssFiles) css += gz(file)
  return { js, css }
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'
const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry)
if (!entryKey) throw new Error('no entry chunk in the manifest')
const firstKeys = closure(entryKey)
const homeKey = Object.keys(manifest).find((key) => key.endsWith('pages/home/index.vue'))
if (homeKey) for (const key of closure(homeKey)) firstKeys.add(key)

const first = weigh(firstKeys)
let failures = 0
const check = (ok: boolean) => (ok ? 'ok' : (failures++, 'OVER BUDGET'))
console.log(
  `first route (pages/home/index): JS ${kb(first.js)} [${check(first.js <= BUDGET.firstJs)}], CSS ${kb(first.css)} [${check(first.css <= BUDGET.firstCss)}]`,
)

const lazy = Object.keys(manifest)
  .filter((key) => manifest[key]?.isDynamicEntry && key !== homeKey)
  .map((key) => ({ key, ...weigh(closure(key), firstKeys) }))
  .sort((a, b) => b.js - a.js)
for (const route of lazy) {
  const name = route.key.replace(/^src\//, '')
  console.log(`  ${name}: JS ${kb(route.js)} [${check(route.js <= BUDGET.routeJs)}], CSS ${kb(route.css)}`)
}
console.log(failures ? `${failures} over budget` : 'all within budget')
process.exitCode = failures ? 1 : 0
