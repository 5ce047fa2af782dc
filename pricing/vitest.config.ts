/*
 * Names the project pricing and collects the test files under src.
 */
import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: { name: 'pricing', include: ['src/**/*.test.ts'] },
})
