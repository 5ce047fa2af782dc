// Vant's icon stylesheet inlines its whole icon font (~28 KB gzip) as a data URL, so every page
// that shows a toast would pay for it. This plugin writes the font out as a file of its own and
// points the stylesheet at it: the browser then downloads the font only when an icon is drawn.
// The stylesheet's second source, a remote font host, is dropped (our pages load nothing remote).
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_SRC = /src:url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)[^;}]*/

export function vantIconFontAsFile(cacheDir: string): Plugin {
  return {
    name: 'lanhe:vant-icon-font-as-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0] ?? '')) return null
      const match = FONT_SRC.exec(code)
      if (!match?.[1]) this.error('the Vant icon stylesheet no longer inlines its font as expected')
      const fontFile = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(id), fontFile).split('\\').join('/')
      return { code: code.replace(FONT_SRC, `src:url("${url}") format("woff2")`), map: null }
    },
  }
}
