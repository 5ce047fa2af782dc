import { defineConfig } from 'vitest/config'

// One run for every unit and server suite; the browser tests have their own run under e2e/.
// Under CI each run also writes a JSON report that .ci/run sums into its closing line.
export default defineConfig({
  test: {
    projects: ['app', 'server', 'contract', 'pricing'],
    reporters: process.env.CI ? ['default', ['json', { outputFile: 'reports/unit.json' }]] : ['default'],
  },
})
