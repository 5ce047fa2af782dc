// GB 11643: 17 digits weighted 2^(17-i) mod 11, and a check character from the remainder.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** The normal form (upper-case X) of a valid 18-character number, or null. */
export function normaliseIdCard(input: string): string | null {
  const value = input.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(value)) return null
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(value[i]), 0)
  return CHECK[sum % 11] === value[17] ? value : null
}
