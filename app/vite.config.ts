/*
 * Configures the app's Vite build, its development server and its Vitest run in one object.
 * `VantResolver` imports Vant components where templates use them.
 */
import { fileURLToPath } from 'node:url'

import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'

import { precompress } from './build/precompress.ts'
import { serviceWorker } from './build/service-worker.ts'
import { vantIconFontAsFile } from './build/vant-icon-font.ts'

/**
 * `defineConfig` is taken from `vitest/config` so that the `test` block type-checks beside Vite's
 * options.
 */
export default defineConfig({
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    vantIconFontAsFile(fileURLToPath(new URL('../node_modules/.cache/lanhe', import.meta.url))),
    serviceWorker(),
    precompress(),
  ],
  build: {
    target: 'es2020',
    cssCodeSplit: true,
  },
  server: {
    proxy: { '/mallapi': 'http://localhost:8080' },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
  },
})
