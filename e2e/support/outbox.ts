import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

import { inject } from 'vitest'

interface OutboxLine {
  phone: string
  code: string
}

/** The last SMS code the development sender wrote for a phone, waiting for it to arrive. */
export async function latestCode(phone: string, timeoutMs = 5000): Promise<string> {
  const outbox = join(inject('dataDir'), 'sms-outbox.log')
  const deadline = Date.now() + timeoutMs
  for (;;) {
    if (existsSync(outbox)) {
      const lines = readFileSync(outbox, 'utf8').trim().split('\n').filter(Boolean)
      const mine = lines.map((line) => JSON.parse(line) as OutboxLine).filter((line) => line.phone === phone)
      const last = mine.at(-1)
      if (last) return last.code
    }
    if (Date.now() > deadline) throw new Error(`no SMS code for ${phone} in ${outbox}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

/** A made-up national ID number with a correct check digit (region 110101, born 1990-03-07). */
export function sampleIdNumber(serial = '123'): string {
  const body = `11010119900307${serial}`
  const sum = [...body].reduce((total, digit, i) => total + Number(digit) * (WEIGHTS[i] ?? 0), 0)
  return body + CHECK[sum % 11]
}
