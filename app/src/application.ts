// The one application object of the run: a leaf, so the request client and the page utilities reach it
// without importing the start-up that builds it.
import type { Application } from './app-types'

let application: Application | undefined

export function getApp(): Application {
  if (!application) throw new Error('getApp() called before createApplication()')
  return application
}

export function setApp(app: Application): void {
  application = app
}
