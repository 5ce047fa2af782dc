import { defineConfig } from 'vitest/config'

// One run for every unit and server suite; the browser tests have their own run under e2e/.
export default defineConfig({
  test: {
    projects: ['app', 'server', 'contract'],
  },
})
