import { defineConfig } from 'vitest/config'

// Browser journeys: one mall server with a fresh database for the whole run, real Chromium per file.
export default defineConfig({
  test: {
    name: 'e2e',
    include: ['tests/**/*.test.ts'],
    globalSetup: ['support/global-setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    reporters: process.env.CI ? ['default', ['json', { outputFile: '../reports/e2e.json' }]] : ['default'],
  },
})
