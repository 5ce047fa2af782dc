// The server as production runs it: our TypeScript (the workspace packages included) bundled into plain
// JavaScript ESM by esbuild, the npm packages left to Node to load from node_modules as they are. All the
// outputs of a bundle land in one folder, so the release thread's module is found beside the code that
// starts it. Bundles go under server/dist, from where Node finds the server's own node_modules.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { build, type Plugin } from 'esbuild'

/**
 * Where bundles go: the production bundle straight into it, two levels below the repository root as the
 * source is (relative settings are taken from there).
 */
export const DIST = new URL('../dist/', import.meta.url)

/** The entry every bundle carries: the jar release runs it in a worker thread from beside the bundle. */
const THREAD_ENTRY = { 'jar-release-thread': new URL('../src/jobs/jar-release-thread.ts', import.meta.url) }

const npmPackagesStayExternal: Plugin = {
  name: 'npm-packages-stay-external',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) =>
      args.path.startsWith('@lanhe/') || args.kind === 'entry-point' ? undefined : { external: true },
    )
  },
}

/** Bundles `entries` (output name → source file) and the release thread into `outdir`. */
export async function bundleServer(entries: Record<string, URL>, outdir: string): Promise<void> {
  await build({
    entryPoints: Object.entries({ ...entries, ...THREAD_ENTRY }).map(([out, url]) => ({
      out,
      in: url.pathname,
    })),
    outdir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    sourcemap: 'linked',
    chunkNames: 'chunk-[hash]',
    plugins: [npmPackagesStayExternal],
    logLevel: 'warning',
  })
}

/**
 * A bundle of its own in a new folder under server/dist (for a benchmark or test run), and its removal. It
 * sits one level deeper than the production bundle, so its runs give the paths of their settings in full.
 */
export async function temporaryBundle(
  entries: Record<string, URL>,
): Promise<{ dir: string; remove: () => void }> {
  const dist = fileURLToPath(DIST)
  mkdirSync(dist, { recursive: true })
  const dir = mkdtempSync(join(dist, 'run-'))
  const remove = () => rmSync(dir, { recursive: true, force: true })
  await bundleServer(entries, dir).catch((error: unknown) => {
    remove()
    throw error
  })
  return { dir, remove }
}
