import { seedCatalogue } from '../src/seed/catalogue/seed-catalogue.ts'
import type { TestServer, useTestServer } from './support/server.ts'

/** A server over the demo catalogue, seeded the first time a test asks: the file's tests share its database. */
export function useDemoCatalogue(servers: ReturnType<typeof useTestServer>): () => Promise<TestServer> {
  let seeded = false
  return async () => {
    const server = servers.start()
    if (!seeded) {
      await seedCatalogue(server.db, server.clock.now())
      seeded = true
    }
    return server
  }
}
