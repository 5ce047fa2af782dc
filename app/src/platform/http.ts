// HTTP for the screens: a reply of any status resolves; only a missing reply (network failure,
// time-out) rejects. Every reply's Date header keeps the clock of date.ts in step with the server.
import { noteServerDate } from './date'
import { tempFile } from './temp-files'
import type { HttpFailure, HttpReply, HttpRequest, UploadRequest } from './types'

const DEFAULT_TIMEOUT_MS = 60000

interface RawReply {
  statusCode: number
  text: string
  headers: Headers
}

export async function request<T = unknown>(req: HttpRequest): Promise<HttpReply<T>> {
  const method = req.method ?? 'GET'
  const header: Record<string, string> = { ...req.header }
  let url = req.url
  let body: string | undefined
  if (method === 'GET') {
    url = withQuery(url, req.data)
  } else if (req.data !== undefined) {
    body = JSON.stringify(req.data)
    if (!Object.keys(header).some((name) => name.toLowerCase() === 'content-type')) {
      header['content-type'] = 'application/json'
    }
  }
  const reply = await exchange('request', url, { method, headers: header, body }, req.timeout)
  return replyOf(reply.statusCode, parseBody(reply.text) as T, reply.headers)
}

/** Multipart upload: the file under `name`, next to the `formData` fields; `data` is the reply's text. */
export async function uploadFile(req: UploadRequest): Promise<HttpReply<string>> {
  const form = new FormData()
  for (const [name, value] of Object.entries(req.formData ?? {})) form.append(name, value)
  const file = await fileOf(req.filePath)
  form.append(req.name, file, file instanceof File ? file.name : 'image')
  const reply = await exchange(
    'uploadFile',
    req.url,
    { method: 'POST', headers: req.header ?? {}, body: form },
    req.timeout,
  )
  return replyOf(reply.statusCode, reply.text, reply.headers)
}

async function fileOf(path: string | Blob): Promise<Blob> {
  if (typeof path !== 'string') return path
  const known = tempFile(path)
  if (known) return known
  try {
    return await (await fetch(path)).blob()
  } catch (fault) {
    throw failure('uploadFile', messageOf(fault))
  }
}

async function exchange(
  api: string,
  url: string,
  init: RequestInit,
  timeout = DEFAULT_TIMEOUT_MS,
): Promise<RawReply> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    const text = await response.text()
    const date = response.headers.get('date')
    if (date) noteServerDate(date)
    return { statusCode: response.status, text, headers: response.headers }
  } catch (fault) {
    throw failure(api, timedOut ? 'timeout' : messageOf(fault))
  } finally {
    clearTimeout(timer)
  }
}

/** GET data as a query string: undefined and null fields are left out, records and lists go as JSON. */
function withQuery(url: string, data: unknown): string {
  if (typeof data !== 'object' || data === null) return url
  const pairs = Object.entries(data)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => {
      const text = typeof value === 'object' ? JSON.stringify(value) : String(value)
      return `${encodeURIComponent(name)}=${encodeURIComponent(text)}`
    })
  if (!pairs.length) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

/** A reply whose header record is made when first read: polls every few seconds never read it. */
function replyOf<T>(statusCode: number, data: T, headers: Headers): HttpReply<T> {
  let record: Record<string, string> | undefined
  return {
    statusCode,
    data,
    get header() {
      record ??= headerRecord(headers)
      return record
    },
  }
}

/** Header names in lower case, as HTTP treats them without regard to case. */
function headerRecord(headers: Headers): Record<string, string> {
  const record: Record<string, string> = {}
  headers.forEach((value, name) => {
    record[name.toLowerCase()] = value
  })
  return record
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function failure(api: string, reason: string): HttpFailure {
  return { errMsg: `${api}:fail ${reason}` }
}

function messageOf(fault: unknown): string {
  return fault instanceof Error ? fault.message : String(fault)
}
