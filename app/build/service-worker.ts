// Writes sw.js: the worker of build/service-worker.js with the list of every file of the build (source
// maps and precompressed copies aside) and a version that changes with any of them. It reads the files
// as written, whose names are final only by then.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, relative, sep } from 'node:path'

import type { Plugin } from 'vite'

const SKIPPED = /\.(map|gz|br)$|^sw\.js$/

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

export function serviceWorker(): Plugin {
  const template = readFileSync(new URL('./service-worker.js', import.meta.url), 'utf8')
  return {
    name: 'lanhe:service-worker',
    apply: 'build',
    // Before the precompression of closeBundle, so the worker gets its compressed copies too.
    writeBundle({ dir }) {
      if (!dir) return
      const version = createHash('sha256')
      const urls: string[] = []
      for (const path of files(dir).sort()) {
        const name = relative(dir, path).split(sep).join('/')
        if (SKIPPED.test(name)) continue
        urls.push(`/${name}`)
        version.update(name).update(readFileSync(path))
      }
      const source = template
        .replace('__LANHE_VERSION__', version.digest('hex').slice(0, 16))
        .replace('const PRECACHE = []', `const PRECACHE = ${JSON.stringify(urls)}`)
      writeFileSync(join(dir, 'sw.js'), source)
    },
  }
}
