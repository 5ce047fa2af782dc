import { defineConfig } from 'vitest/config'

// Password hashing is deliberately slow (scrypt at 128 MiB), and a test may log in several times.
export default defineConfig({
  test: { name: 'server', include: ['test/**/*.test.ts'], testTimeout: 30_000 },
})
