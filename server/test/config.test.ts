import { join } from 'node:path'

import { describe, expect, it } from 'vitest'

import { loadConfig, repoRoot } from '../src/config.ts'

describe('settings from the environment', () => {
  it('falls back to the demo defaults', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      database: { kind: 'sqlite', file: join(repoRoot, 'data/mall.sqlite') },
      timeZone: 'Asia/Shanghai',
      logLevel: 'info',
      clientDir: join(repoRoot, 'app/dist'),
      sessionDays: 30,
      bodyLimit: 1024 * 1024,
      requestTimeoutMs: 30_000,
      appDownloadUrl: '',
      apiDocs: true,
      idWorker: 0,
      sms: { mode: 'outbox' },
      smsOutbox: join(repoRoot, 'data/sms-outbox.log'),
      uploadDir: join(repoRoot, 'data/uploads'),
      codeSecret: null,
      idCardKey: null,
      auction: {
        depositRate: 10_000,
        depositWindowMinutes: 30,
        balanceRate: 600,
        poolRate: 100,
        outbidRewardRate: 100,
        contributionRate: 100,
        beanRate: 1000,
        settleEveryMs: 2000,
        lotCacheMs: 1000,
        demoLots: true,
      },
      orders: {
        payWindowMinutes: 30,
        pointsPremiseAmount: 0,
        demoShipAfterMinutes: 2,
        jobEveryMs: 10_000,
        previewDepositRate: 1000,
      },
      payments: { mode: 'sandbox', sandboxKey: null },
    })
  })

  it.each([
    ['postgres://u@db:5432/mall', { kind: 'postgres', url: 'postgres://u@db:5432/mall' }],
    ['postgresql://u@db/mall', { kind: 'postgres', url: 'postgresql://u@db/mall' }],
    ['/var/lib/mall.sqlite', { kind: 'sqlite', file: '/var/lib/mall.sqlite' }],
    ['data/other.sqlite', { kind: 'sqlite', file: join(repoRoot, 'data/other.sqlite') }],
  ])('reads DATABASE_URL %s', (url, database) => {
    expect(loadConfig({ DATABASE_URL: url }).database).toEqual(database)
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ SESSION_DAYS: '0' }, /SESSION_DAYS/],
    [{ MALL_TZ: 'Mars/Olympus' }, /MALL_TZ/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ SMS_MODE: 'provider' }, /SMS_PROVIDER_URL/],
    [{ SMS_MODE: 'provider', SMS_PROVIDER_URL: 'https://sms.example/send' }, /SMS_PROVIDER_KEY/],
    [{ SMS_MODE: 'pigeon' }, /SMS_MODE/],
    [{ CODE_SECRET: 'short' }, /CODE_SECRET/],
    [{ ID_CARD_KEY: 'ab'.repeat(31) }, /ID_CARD_KEY/],
    [{ ID_WORKER: '1024' }, /ID_WORKER/],
    [{ PAYMENT_MODE: 'cash' }, /PAYMENT_MODE/],
    [{ PAYMENT_MODE: 'alipay' }, /ALIPAY_APP_ID/],
    [{ PAYMENT_MODE: 'wxpay', WXPAY_API_V3_KEY: 'short' }, /WXPAY_APP_ID/],
    [{ POINTS_PREMISE_AMOUNT: '1.234' }, /POINTS_PREMISE_AMOUNT/],
    [{ PREVIEW_DEPOSIT_RATE: '120' }, /PREVIEW_DEPOSIT_RATE/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('reads the SMS provider and 32-byte keys written in hex or base64', () => {
    const key = Buffer.alloc(32, 7)
    const config = loadConfig({
      SMS_MODE: 'provider',
      SMS_PROVIDER_URL: 'https://sms.example/send',
      SMS_PROVIDER_KEY: 'k-123',
      CODE_SECRET: key.toString('hex'),
      ID_CARD_KEY: key.toString('base64'),
    })
    expect(config.sms).toEqual({ mode: 'provider', url: 'https://sms.example/send', key: 'k-123' })
    expect(config.codeSecret).toEqual(key)
    expect(config.idCardKey).toEqual(key)
  })
})
