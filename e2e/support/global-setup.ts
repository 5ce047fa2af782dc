/*
 * Starts one mall server ahead of the tests, which read its address and data directory through
 * `inject`.
 */
import type { TestProject } from 'vitest/node'

import { startMallServer } from './mall-server'

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string
    dataDir: string
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await startMallServer()
  project.provide('baseURL', server.baseURL)
  project.provide('dataDir', server.dataDir)
  // Vitest runs the returned function as teardown, once the tests are over.
  return () => server.stop()
}
