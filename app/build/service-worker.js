// The web edition's service worker. The build puts the version and the list of files to keep in place of
// the two values below. The shell and every built file are served from the cache; a navigation asks
// the network first and falls back to the cached shell, then to the offline page. The mall API is never
// cached: its replies belong to one member and one moment.
const VERSION = '__LANHE_VERSION__'
const PRECACHE = []
const CACHE = `lanhe-${VERSION}`
const SHELL = '/index.html'
const OFFLINE = '/offline.html'

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(PRECACHE)))
})

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key !== CACHE).map((key) => caches.delete(key))))
      .then(() => self.clients.claim()),
  )
})

// A new version waits until the page, asked by the member, tells it to take over.
self.addEventListener('message', (event) => {
  if (event.data === 'SKIP_WAITING') void self.skipWaiting()
})

// Without a network: a kept page as it is (an agreement in the web view), the shell for the app's own
// routes, the offline page for anything else.
async function navigation(request) {
  try {
    return await fetch(request)
  } catch (error) {
    const cache = await caches.open(CACHE)
    const { pathname } = new URL(request.url)
    const kept = await cache.match(request, { ignoreSearch: true })
    const shell = pathname === '/' || pathname.startsWith('/pages/') ? await cache.match(SHELL) : undefined
    const fallback = kept ?? shell ?? (await cache.match(OFFLINE))
    if (fallback) return fallback
    throw error
  }
}

async function cachedFirst(request) {
  const cached = await caches.match(request, { ignoreSearch: true })
  return cached ?? fetch(request)
}

self.addEventListener('fetch', (event) => {
  const { request } = event
  const url = new URL(request.url)
  if (request.method !== 'GET' || url.origin !== self.location.origin) return
  if (url.pathname.startsWith('/mallapi/')) return
  event.respondWith(request.mode === 'navigate' ? navigation(request) : cachedFirst(request))
})
