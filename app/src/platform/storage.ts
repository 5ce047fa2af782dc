// Key-value storage of the phone: values are kept as JSON in localStorage.

/** A missing key reads as the empty text; a value not written by us reads as its raw text. */
export function getStorageSync(key: string): unknown {
  const text = localStorage.getItem(key)
  if (text === null) return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** `undefined` has no JSON form: storing it removes the key, so it reads back as missing. */
export function setStorageSync(key: string, value: unknown): void {
  const text = JSON.stringify(value)
  if (text === undefined) localStorage.removeItem(key)
  else localStorage.setItem(key, text)
}

export function removeStorageSync(key: string): void {
  localStorage.removeItem(key)
}

export function clearStorageSync(): void {
  localStorage.clear()
}
