/** Hundredths to the two-decimal text replies carry: 1250 → "12.50". Integer arithmetic only. */
export function toMoney(hundredths: number): string {
  const abs = Math.abs(hundredths)
  const text = `${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return hundredths < 0 ? `-${text}` : text
}

export const optionalMoney = (hundredths: number | null): string | null =>
  hundredths === null ? null : toMoney(hundredths)

/** JSON text of a list column; a damaged value reads as empty rather than failing the whole reply. */
export function jsonList<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}
