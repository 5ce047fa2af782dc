// The web edition's service worker: registered once the page has loaded, in a built app only (the
// development server's files change all the time). A new version waits until the member takes it.

/** Called when a new version is ready; `apply` switches to it and reloads the page. */
export type UpdateOffer = (apply: () => void) => void

export function registerServiceWorker(onUpdate: UpdateOffer): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  const { serviceWorker } = navigator
  let asked = false
  // The first worker also takes control of the page; only a switch the member asked for reloads it.
  serviceWorker.addEventListener('controllerchange', () => {
    if (asked) location.reload()
  })
  const offer = (worker: ServiceWorker) =>
    onUpdate(() => {
      asked = true
      worker.postMessage('SKIP_WAITING')
    })

  window.addEventListener('load', async () => {
    const registration = await serviceWorker.register('/sw.js').catch(() => undefined)
    if (!registration) return
    if (registration.waiting && serviceWorker.controller) offer(registration.waiting)
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing
      worker?.addEventListener('statechange', () => {
        if (worker.state === 'installed' && serviceWorker.controller) offer(worker)
      })
    })
    // An app left open for days still learns of a new build when it comes to the front again.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void registration.update().catch(() => undefined)
    })
  })
}
