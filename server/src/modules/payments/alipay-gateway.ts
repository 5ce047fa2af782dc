import { formatMallTime } from '../../clock.ts'
import type { AlipaySettings } from '../../config.ts'
import { rsaSign, rsaVerify } from './rsa.ts'

// Alipay's open platform: requests are signed with the app's RSA key (RSA2: SHA256withRSA over the sorted
// parameters), and what Alipay answers is checked with Alipay's public key before it is read.

export type AlipayKeys = Pick<AlipaySettings, 'appId' | 'privateKey' | 'alipayPublicKey' | 'gatewayUrl'>

/** The text a signature covers: the parameters sorted by name, `name=value` joined by "&", empty ones left out. */
export function signContent(params: Record<string, string>, leaveOut: readonly string[]): string {
  return Object.keys(params)
    .filter((name) => !leaveOut.includes(name) && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&')
}

/** Parameters as the gateway and the phone's Alipay take them: every value URL-encoded. */
export const encodeParams = (params: Record<string, string>): string =>
  Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')

export interface OpenApiCall {
  method: string
  bizContent: object
  now: Date
  timeZone: string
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
    timestamp: formatMallTime(call.now, call.timeZone),
    version: '1.0',
    biz_content: JSON.stringify(call.bizContent),
    ...call.extra,
  }
  return { ...params, sign: rsaSign(signContent(params, ['sign']), keys.privateKey) }
}

/** Sends a call to the gateway and answers its reply node, once Alipay's signature over it holds. */
export async function callOpenApi(keys: AlipayKeys, call: OpenApiCall): Promise<Record<string, unknown>> {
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
    throw new Error(`the reply to ${call.method} is not signed by Alipay`)
  return JSON.parse(node[1]) as Record<string, unknown>
}
