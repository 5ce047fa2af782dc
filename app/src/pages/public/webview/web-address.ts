// What the web view may load: an absolute http(s) address, decoded once when it arrives percent-encoded.
// Anything else (javascript:, data:, a relative path) would run inside the app or open nothing sensible.

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

const isWebAddress = (text: string): boolean => {
  try {
    const { protocol } = new URL(text)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The address to load, or undefined when it is no web address. */
export function webAddress(raw: string | undefined): string | undefined {
  const text = (raw ?? '').trim()
  if (/^https?:\/\//i.test(text)) return isWebAddress(text) ? text : undefined
  const decoded = decodeOnce(text).trim()
  return /^https?:\/\//i.test(decoded) && isWebAddress(decoded) ? decoded : undefined
}

/** A title from the query, decoded once when it arrives percent-encoded. */
export const webTitle = (raw: string | undefined): string => decodeOnce(raw ?? '')

/** Pages of the web edition's own origin (the bundled agreements) are drawn without scripts, which
 * could otherwise lift the sandbox; other sites keep their own origin and their scripts. */
export function frameSandbox(address: string, ownAddress: string): string {
  const own = URL.canParse(ownAddress) ? new URL(ownAddress).origin : ''
  return new URL(address).origin === own ? '' : 'allow-scripts allow-same-origin allow-forms allow-popups'
}
