// Draws the app's PNG icons from public/icons/icon.svg with the machine's Chromium:
//   node --import tsx build/draw-icons.ts   (run again after changing the drawing; the PNGs are committed)
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import { chromium } from 'playwright-core'

import { CHROMIUM_FLAGS, chromiumPath } from '../../e2e/support/chromium.ts'

const icons = fileURLToPath(new URL('../public/icons/', import.meta.url))
const svg = readFileSync(`${icons}icon.svg`, 'utf8')

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS })
try {
  for (const size of [192, 512]) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    await page.setContent(
      `<style>html,body{margin:0}svg{display:block;width:${size}px;height:${size}px}</style>${svg}`,
    )
    writeFileSync(`${icons}icon-${size}.png`, await page.screenshot({ omitBackground: true }))
    await page.close()
  }
} finally {
  await browser.close()
}
