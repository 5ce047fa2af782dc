import { appendFile, mkdir } from 'node:fs/promises'
import { dirname } from 'node:path'

import type { SmsSender } from './sender.ts'

/**
 * The development sender: each message goes to standard output (not the request log, which never carries
 * codes) and as one JSON line to the outbox file.
 */
export function createOutboxSender(
  outbox: string,
  print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): SmsSender {
  return {
    async send(phone, text, detail) {
      print(`SMS to ${phone}: ${text}`)
      await mkdir(dirname(outbox), { recursive: true })
      const line = {
        time: new Date().toISOString(),
        phone,
        purpose: detail?.purpose,
        text,
        code: detail?.code,
      }
      await appendFile(outbox, `${JSON.stringify(line)}\n`)
    },
  }
}
