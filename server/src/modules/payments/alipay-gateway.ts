import { formatMallTime } from '../../clock.ts'
import type { AlipayKeys } from '../../config.ts'
import { rsaSign, rsaVerify } from './rsa.ts'

// Alipay's open platform, shared by payments and payouts: requests are signed with the app's RSA key (RSA2:
// SHA256withRSA over the sorted parameters), and what Alipay answers is checked with Alipay's public key before
// it is read.

/** Alipay reads every time as Beijing time, whatever the mall's own zone. */
export const ALIPAY_TIME_ZONE = 'Asia/Shanghai'

export type AlipayReply = Record<string, string | undefined>

export const sortedPairs = (params: Record<string, string>, keep: (name: string) => boolean): string =>
  Object.keys(params)
    .filter(keep)
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')

/** The text a request's signature covers: the parameters sorted by name, `name=value` joined by "&", empty ones
 * left out. */
export const signContent = (params: Record<string, string>, leaveOut: readonly string[]): string =>
  sortedPairs(params, (name) => !leaveOut.includes(name) && params[name] !== '')

/** Parameters as the gateway and the phone's Alipay take them: every value URL-encoded. */
export const encodeParams = (params: Record<string, string>): string =>
  Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')

export interface OpenApiCall {
  method: string
  bizContent: object
  now: Date
  /** Parameters beside the common ones, signed with them (`notify_url`). */
  extra?: Record<string, string>
}

/** The common parameters of a call and their signature. */
export function signedParams(keys: AlipayKeys, call: OpenApiCall): Record<string, string> {
  const params: Record<string, string> = {
    app_id: keys.appId,
    method: call.method,
    format: 'JSON',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: formatMallTime(call.now, ALIPAY_TIME_ZONE),
    version: '1.0',
    biz_content: JSON.stringify(call.bizContent),
    ...call.extra,
  }
  return { ...params, sign: rsaSign(signContent(params, ['sign']), keys.privateKey) }
}

/** Sends a call to the gateway and answers its reply node, once Alipay's signature over it holds. */
export async function callOpenApi(keys: AlipayKeys, call: OpenApiCall): Promise<AlipayReply> {
  const reply = await fetch(keys.gatewayUrl, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
    body: encodeParams(signedParams(keys, call)),
    signal: AbortSignal.timeout(10_000),
  })
  const text = await reply.text()
  // The signature covers the reply node exactly as sent, so it is cut out of the raw text.
  const name = `${call.method.replaceAll('.', '_')}_response`
  const node = new RegExp(`"${name}"\\s*:\\s*(\\{.*?\\})\\s*,\\s*"sign"\\s*:\\s*"([^"]+)"`, 's').exec(text)
  if (!node?.[1] || !node[2] || !rsaVerify(node[1], node[2], keys.alipayPublicKey))
    throw new Error(`the Alipay ${call.method} reply is not signed by Alipay`)
  return JSON.parse(node[1]) as AlipayReply
}
