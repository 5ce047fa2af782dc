/*
 * Checks the manifest and its icons, then the service worker's caches, and finally the app with
 * the network off. The order matters: the worker must be in control and its caches filled before
 * the context goes offline, because the last steps can be served from nowhere else.
 */
import { describe, expect, it } from 'vitest'

import { onTop, visibleRoute } from '../support/login'
import { usePhone } from '../support/phone'

const phone = usePhone()

describe('the installable app', () => {
  it('meets the install criteria, keeps the API out of its cache and opens without a network', async () => {
    const page = await phone.open('/')
    await onTop(page).locator('.home__grid').waitFor()

    const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await page.request.get(manifestUrl ?? '')).json()
    expect(manifest).toMatchObject({ name: '岚禾网', display: 'standalone', start_url: '/pages/home/index' })
    const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes)
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons) expect((await page.request.get(icon.src)).ok()).toBe(true)

    // The worker is active and controls the page once it has installed.
    await page.evaluate(() => navigator.serviceWorker.ready)
    // The ready promise tells of an active worker, yet a page loaded before it may still be
    // uncontrolled; a reload gives the worker a navigation to take over.
    await page.reload()
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
    const cached = await page.evaluate(async () => {
      const urls: string[] = []
      for (const key of await caches.keys()) {
        const cache = await caches.open(key)
        // Only paths are collected, so "/index.html?v=1" counts as "/index.html" and the origin
        // plays no part in the checks.
        urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname))
      }
      return urls
    })
    expect(cached).toContain('/index.html')
    expect(cached).toContain('/offline.html')
    // Comparing the filtered list with an empty one makes a failure print the API paths that were
    // cached.
    expect(cached.filter((path) => path.startsWith('/mallapi/'))).toEqual([])

    await page.context().setOffline(true)
    await page.reload()
    await expect.poll(() => visibleRoute(page)).toBe('pages/home/index')
    await page.goto('/no-such-place')
    await page.getByText('网络不可用，请检查网络后重试').waitFor()
    await page.context().setOffline(false)
  })
})
