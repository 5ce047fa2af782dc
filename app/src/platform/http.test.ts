/*
 * Exercises `request` and `uploadFile` against a stubbed global `fetch`, so no network is touched.
 * Each test installs its own `fetch`, makes the call, then checks what the promise settles to or
 * what `fetch` was handed. Stubs and fake timers are global state, so a hook undoes both after
 * every test. The clock offset that a Date header sets in `date.ts` is not reset here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

import { now } from './date'
import { request, uploadFile } from './http'

type FetchArgs = [input: string, init: RequestInit]

/**
 * Takes a factory instead of a ready Response because a body can be read only once. The mock is
 * returned so that a test can read the URL and init from `mock.calls`.
 */
function fakeFetch(
  reply: () => Response | Promise<Response>,
): ReturnType<typeof vi.fn<(...args: FetchArgs) => Promise<Response>>> {
  const fetch = vi.fn<(...args: FetchArgs) => Promise<Response>>(async () => reply())
  vi.stubGlobal('fetch', fetch)
  return fetch
}

/** A fetch that only ends when its request is aborted, as a server that never answers. */
function silentFetch(): void {
  vi.stubGlobal(
    'fetch',
    (_input: string, init: RequestInit) =>
      new Promise((_resolve, reject) => {
        // A stub has to honour the signal itself; without this listener the promise would stay
        // pending after the abort. The 'aborted' text does not reach the caller, since `exchange`
        // reports 'timeout' once its own timer has fired.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      }),
  )
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request', () => {
  // Bodies that do not parse as JSON come back as text, and that includes the empty one.
  it.each([
    [200, '{"code":0,"data":{"id":"1"}}', { code: 0, data: { id: '1' } }],
    [404, 'Not Found', 'Not Found'],
    [500, '{"code":500,"msg":"服务异常"}', { code: 500, msg: '服务异常' }],
    [502, '', ''],
  ])('resolves a reply of status %i with its body', async (status, body, data) => {
    fakeFetch(() => new Response(body, { status, headers: { 'X-Trace': 't1' } }))
    await expect(request({ url: '/mallapi/x' })).resolves.toEqual({
      statusCode: status,
      data,
      header: expect.objectContaining({ 'x-trace': 't1' }),
    })
  })

  it('sends GET data as the query string, leaving out empty fields', async () => {
    const fetch = fakeFetch(() => new Response('{}'))
    await request({
      url: '/mallapi/goodsspu/page?fixed=1',
      data: { current: 1, name: '茶 叶&', skip: undefined, none: null, descs: ['create_time'] },
    })
    const [url, init] = fetch.mock.calls[0]!
    // The address already holds a "?", so the fields are joined on with "&". The list travels as
    // encoded JSON, and a space becomes %20, not "+".
    expect(url).toBe(
      '/mallapi/goodsspu/page?fixed=1&current=1&name=%E8%8C%B6%20%E5%8F%B6%26&descs=%5B%22create_time%22%5D',
    )
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
  })

  it('sends other verbs a JSON body, keeping the caller’s headers', async () => {
    const fetch = fakeFetch(() => new Response('{}'))
    await request({
      url: '/mallapi/orderinfo',
      method: 'POST',
      data: { id: '7' },
      header: { 'third-session': 's' },
    })
    const [, init] = fetch.mock.calls[0]!
    expect(init.body).toBe('{"id":"7"}')
    // The content type is added only because the caller named none, in whatever letter case.
    expect(init.headers).toEqual({ 'third-session': 's', 'content-type': 'application/json' })
  })

  it('rejects with the failure record when no reply comes', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(request({ url: '/mallapi/x' })).rejects.toEqual({ errMsg: 'request:fail Failed to fetch' })
  })

  it('gives up after the time-out (60000 ms unless asked otherwise)', async () => {
    // Must come before the call, because `exchange` starts its timer through the global
    // `setTimeout`.
    vi.useFakeTimers()
    silentFetch()
    const pending = request({ url: '/mallapi/x' })
    // The handler is attached at once, so a rejection during the timer steps below is not reported
    // as unhandled.
    const outcome = pending.catch((failure: unknown) => failure)
    await vi.advanceTimersByTimeAsync(59999)
    const early = request({ url: '/mallapi/y', timeout: 10 }).catch((failure: unknown) => failure)
    await vi.advanceTimersByTimeAsync(10)
    await expect(early).resolves.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toEqual({ errMsg: 'request:fail timeout' })
  })

  it('sets the clock by the reply’s Date header, whatever the status', async () => {
    const serverTime = Date.now() + 3 * 3600_000
    fakeFetch(() => new Response('', { status: 503, headers: { Date: new Date(serverTime).toUTCString() } }))
    await request({ url: '/mallapi/x' })
    // The header drops the milliseconds and `noteServerDate` adds 500, so the clock is at most
    // about half a second out, plus the running time.
    expect(Math.abs(now().getTime() - serverTime)).toBeLessThan(1500)
  })
})

describe('uploadFile', () => {
  it('posts the file under its name with the form fields and answers the reply text', async () => {
    const fetch = fakeFetch(() => new Response('{"code":0,"data":"/f/1.png"}', { status: 200 }))
    const file = new File(['png'], 'shot.png', { type: 'image/png' })
    const reply = await uploadFile({
      url: '/mallapi/file/upload',
      filePath: file,
      name: 'file',
      formData: { dir: 'release' },
      header: { 'client-type': 'APP' },
    })
    expect(reply).toMatchObject({ statusCode: 200, data: '{"code":0,"data":"/f/1.png"}' })
    const [, init] = fetch.mock.calls[0]!
    const form = init.body as FormData
    expect(form.get('dir')).toBe('release')
    expect((form.get('file') as File).name).toBe('shot.png')
    // No content type is set by hand: `fetch` writes the multipart one itself, with the boundary
    // that matches the body.
    expect(init.headers).toEqual({ 'client-type': 'APP' })
  })

  it('rejects with an uploadFile failure when no reply comes', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')))
    await expect(uploadFile({ url: '/u', filePath: new Blob(['x']), name: 'file' })).rejects.toEqual({
      errMsg: 'uploadFile:fail offline',
    })
  })
})
