/*
 * Checks two separate things: how missing secret keys are generated and shared through the
 * database, and what the two SMS senders do with a message. The key test opens two connections to
 * one database to stand for two server processes. The sender tests need no server: one writes to a
 * temporary directory, the other gets a mock in place of `fetch`, so nothing leaves the machine.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { afterAll, describe, expect, it, vi } from 'vitest'

import { connectDatabase } from '../src/db/connect.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { resolveSecrets } from '../src/secrets.ts'
import { createOutboxSender } from '../src/sms/outbox-sender.ts'
import { createProviderSender } from '../src/sms/provider-sender.ts'
import { DIALECTS, freshDatabase } from './support/databases.ts'

describe.each(DIALECTS)('generated keys on %s', (dialect) => {
  it('keeps one generated key per missing setting for every process, and prefers the environment', async () => {
    const database = await freshDatabase(dialect)
    const [first, second] = [connectDatabase(database.target), connectDatabase(database.target)]
    try {
      await migrateToLatest(first)
      const warnings: string[] = []
      // 32 bytes of value 9: a recognisable key that a generated one will not match by chance.
      const given = Buffer.alloc(32, 9)
      const a = await resolveSecrets(
        first,
        { codeSecret: null, idCardKey: null, bankCardKey: null },
        new Date(),
        (w) => warnings.push(w),
      )
      // The second caller is given one key and lacks two. Those two must come back equal to the
      // first caller's, so they have to be read from the database rather than generated again.
      const b = await resolveSecrets(
        second,
        { codeSecret: given, idCardKey: null, bankCardKey: null },
        new Date(),
        (w) => warnings.push(w),
      )
      expect(a.codeSecret).toHaveLength(32)
      expect(b.codeSecret).toEqual(given)
      expect(b.idCardKey).toEqual(a.idCardKey)
      expect(b.bankCardKey).toEqual(a.bankCardKey)
      expect(b.bankCardKey).not.toEqual(a.idCardKey)
      // One warning per setting left null: three from the first call and two from the second, 3 +
      // 2 = 5.
      expect(warnings).toHaveLength(5)
      // `[\s\S]*` crosses the line breaks between joined warnings, which a plain dot would not.
      expect(warnings.join('\n')).toMatch(/CODE_SECRET[\s\S]*ID_CARD_KEY[\s\S]*BANK_CARD_KEY/)
      for (const key of [a.codeSecret, a.idCardKey, a.bankCardKey])
        expect(warnings.join('\n')).not.toContain(key.toString('base64'))
    } finally {
      // Both connections close before the database is dropped, and `finally` does this even when
      // an expectation fails.
      await Promise.all([first.destroy(), second.destroy()])
      await database.drop()
    }
  })
})

describe('SMS senders', () => {
  const dirs: string[] = []
  afterAll(async () => {
    await Promise.all(dirs.map((dir) => rm(dir, { recursive: true, force: true })))
  })

  it('prints each message and appends it to the outbox as one JSON line', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'lanhe-outbox-'))
    dirs.push(dir)
    const printed: string[] = []
    // Nothing has created `sub` yet, so the sender has to make the parent directory itself.
    const sender = createOutboxSender(join(dir, 'sub', 'outbox.log'), (line) => printed.push(line))
    await sender.send('13800138000', '【岚禾网】您的验证码是1234，5分钟内有效。', {
      purpose: '1',
      code: '1234',
    })
    await sender.send('13800138001', 'b', { purpose: '2', code: '5678' })
    // `trim` removes the last line break; without it `split` would yield an empty string at the
    // end and `JSON.parse` would throw.
    const lines = (await readFile(join(dir, 'sub', 'outbox.log'), 'utf8'))
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l))
    expect(lines).toEqual([
      {
        time: expect.any(String),
        phone: '13800138000',
        purpose: '1',
        text: '【岚禾网】您的验证码是1234，5分钟内有效。',
        code: '1234',
      },
      { time: expect.any(String), phone: '13800138001', purpose: '2', text: 'b', code: '5678' },
    ])
    expect(printed[0]).toContain('您的验证码是1234')
  })

  it('posts to the provider with the key in a header, and fails on a refusal', async () => {
    const fetchMock = vi.fn<typeof fetch>(async () => new Response('{}', { status: 200 }))
    const sender = createProviderSender('https://sms.example/send', 'k-1', fetchMock)
    await sender.send('13800138000', 'hello')
    const [url, init] = fetchMock.mock.calls[0] ?? []
    expect(url).toBe('https://sms.example/send')
    expect(init?.headers).toMatchObject({ authorization: 'Bearer k-1' })
    expect(JSON.parse(String(init?.body))).toEqual({ phone: '13800138000', text: 'hello' })
    // Replaces the reply for the next call only. A 500 does not make `fetch` reject, so the sender
    // must look at the status and throw an error that names it.
    fetchMock.mockResolvedValueOnce(new Response('no', { status: 500 }))
    await expect(sender.send('13800138000', 'hello')).rejects.toThrow(/500/)
  })
})
