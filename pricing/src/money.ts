// Money in integer hundredths, read from and written as the two-decimal text the API carries.

/** Hundredths to the two-decimal text replies carry: 1250 → "12.50". Integer arithmetic only. */
export function toMoney(hundredths: number): string {
  const abs = Math.abs(hundredths)
  const text = `${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return hundredths < 0 ? `-${text}` : text
}

/** Money as the screens send it ("1280.00", "12.5" or a number) in hundredths; null when it is not money (or is
 * beyond any price the integer columns hold). */
export function parseMoney(value: string | number): number | null {
  const text = typeof value === 'number' ? String(value) : value.trim()
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text)
  if (!match) return null
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
