// Writes a gzip and a brotli copy beside every text asset of the build, so the mall server can
// send them as they are (it serves precompressed files when the browser accepts them).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

import type { Plugin } from 'vite'

const TEXT = /\.(js|css|html|svg|json)$/

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? files(path) : [path]
  })
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'lanhe:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const path of files(outDir).filter((file) => TEXT.test(file))) {
        const content = readFileSync(path)
        writeFileSync(path + '.gz', gzipSync(content, { level: 9 }))
        writeFileSync(
          path + '.br',
          brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        )
      }
    },
  }
}
