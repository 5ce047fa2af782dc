import { randomInt } from 'node:crypto'

// No 0/O, 1/I/L: a code read aloud or copied by hand cannot be mistaken.
const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'

/** A member's own referral code: "LH" and six characters. */
export function newUserCode(): string {
  let code = 'LH'
  for (let i = 0; i < 6; i += 1) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}
