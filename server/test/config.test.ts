/*
 * Checks loadConfig by handing it small environment objects and comparing either the settings it
 * returns or the message it throws. The defaults are pinned as one whole object; tables of cases
 * then cover the choice of database, the refused values and the assist tiers. The last tests feed
 * it keys in several spellings and expect one normal form. The cases share no state except an RSA
 * key pair generated once for the file.
 */
import { generateKeyPairSync } from 'node:crypto'
import { join } from 'node:path'

import { describe, expect, it } from 'vitest'

import { loadConfig, repoRoot } from '../src/config.ts'

/**
 * The PEM strings serve both as input and as the expected result, so loadConfig must give back
 * this very encoding, spki for the public key and pkcs8 for the private one.
 */
const keys = generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
})
/** A PEM key as the providers' consoles show it: the base64 alone, on one line. */
const bare = (pem: string) => pem.replace(/-----[A-Z ]+-----/g, '').replace(/\s+/g, '')
/**
 * A complete set of Alipay settings. The refusal cases spread it and spoil one value, so the error
 * can only be about that value.
 */
const ALIPAY = {
  PAYMENT_MODE: 'alipay',
  ALIPAY_APP_ID: 'a1',
  ALIPAY_PRIVATE_KEY: keys.privateKey,
  ALIPAY_PUBLIC_KEY: keys.publicKey,
  ALIPAY_NOTIFY_URL: 'https://mall.example/notify',
}

describe('settings from the environment', () => {
  it('falls back to the demo defaults', () => {
    // The whole object is compared, so a changed default or a new setting with a value fails here
    // until it is listed. Relative default paths are expected to be joined to repoRoot, whatever
    // the working directory. Assist tier rates are in ten-thousandths, so 200 stands for 0.02.
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      database: { kind: 'sqlite', file: join(repoRoot, 'data/mall.sqlite') },
      timeZone: 'Asia/Shanghai',
      logLevel: 'info',
      clientDir: join(repoRoot, 'app/dist'),
      sessionDays: 30,
      sessionCacheMs: 3000,
      bodyLimit: 1024 * 1024,
      requestTimeoutMs: 30_000,
      appDownloadUrl: '',
      apiDocs: true,
      idWorker: 0,
      clusterWorkers: 1,
      operatorIdWorker: 1023,
      sms: { mode: 'outbox' },
      smsOutbox: join(repoRoot, 'data/sms-outbox.log'),
      uploadDir: join(repoRoot, 'data/uploads'),
      codeSecret: null,
      idCardKey: null,
      bankCardKey: null,
      auction: {
        depositRate: 10_000,
        depositWindowMinutes: 30,
        balanceHours: 72,
        balanceRate: 600,
        poolRate: 100,
        outbidRewardRate: 100,
        contributionRate: 100,
        beanRate: 1000,
        sellerRate: 600,
        settleEveryMs: 2000,
        lotCacheMs: 1000,
        bidderCacheMs: 3000,
        demoLots: true,
      },
      orders: {
        payWindowMinutes: 30,
        pointsPremiseAmount: 0,
        demoShipAfterMinutes: 2,
        demoRefundAfterMinutes: 2,
        jobEveryMs: 10_000,
        previewDepositRate: 1000,
      },
      payments: { mode: 'sandbox', sandboxKey: null },
      promotions: { bargainHours: 24, grouponHours: 24, demoPromotions: true },
      wallet: {
        jarDailyRate: 50,
        beanToPointsFeeRate: 500,
        withdrawFeeRate: 1000,
        withdrawMin: 10_000,
        withdrawMax: 500_000,
        withdrawDailyCount: 3,
        withdrawDailyMax: 2_000_000,
        withdrawBanks: [
          '中国工商银行',
          '中国农业银行',
          '中国银行',
          '中国建设银行',
          '交通银行',
          '招商银行',
          '中国邮政储蓄银行',
        ],
        withdrawReviewMinutes: 10,
        assistTiers: [
          { num: 2, rate: 200, felx: 1 },
          { num: 5, rate: 1000, felx: 1 },
          { num: 19, rate: 2000, felx: 1.3 },
          { num: 20, rate: 10_000, felx: 1 },
        ],
        jobEveryMs: 10_000,
      },
      payouts: { mode: 'sandbox' },
      distribution: { rate1: 500, rate2: 200, settleDays: 7, registerBonusPoints: 10_000 },
    })
  })

  // The pool settings expected when the environment names none; the second case below sets both
  // itself.
  const pg = { poolMax: 20, statementTimeoutMs: 15_000 }
  it.each([
    [
      { DATABASE_URL: 'postgres://u@db:5432/mall' },
      { kind: 'postgres', url: 'postgres://u@db:5432/mall', ...pg },
    ],
    [
      { DATABASE_URL: 'postgresql://u@db/mall', DATABASE_POOL_MAX: '5', DATABASE_STATEMENT_TIMEOUT_MS: '0' },
      { kind: 'postgres', url: 'postgresql://u@db/mall', poolMax: 5, statementTimeoutMs: 0 },
    ],
    [{ DATABASE_URL: '/var/lib/mall.sqlite' }, { kind: 'sqlite', file: '/var/lib/mall.sqlite' }],
    [{ DATABASE_URL: 'data/other.sqlite' }, { kind: 'sqlite', file: join(repoRoot, 'data/other.sqlite') }],
  ])('reads the database of %j', (env, database) => {
    expect(loadConfig(env).database).toEqual(database)
  })

  it('numbers a cluster from ID_WORKER, within the worker numbers', () => {
    // Eight processes from 1016 take the numbers 1016 to 1023, and 1023 is the highest allowed, as
    // 1024 is refused below. Starting at 1017 the last would need 1024, so the pair is refused
    // although each value is valid alone.
    expect(loadConfig({ CLUSTER_WORKERS: '8', ID_WORKER: '1016' })).toMatchObject({
      clusterWorkers: 8,
      idWorker: 1016,
    })
    expect(() => loadConfig({ CLUSTER_WORKERS: '8', ID_WORKER: '1017' })).toThrow(
      /CLUSTER_WORKERS 8 goes past/,
    )
  })

  // Each case pairs an environment with a pattern that names the setting at fault, so whoever
  // starts the server can tell from the message what to change. Where several settings are
  // missing, the pattern fixes which one is reported: the SMS URL comes before its key. The
  // ID_CARD_KEY case is 31 bytes of hex, one short of the 32 that a key needs.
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
    [{ CLUSTER_WORKERS: '0' }, /CLUSTER_WORKERS/],
    [{ DATABASE_URL: 'postgres://db/mall', DATABASE_POOL_MAX: 'many' }, /DATABASE_POOL_MAX/],
    [
      { DATABASE_URL: 'postgres://db/mall', DATABASE_STATEMENT_TIMEOUT_MS: '-1' },
      /DATABASE_STATEMENT_TIMEOUT_MS/,
    ],
    [{ PAYMENT_MODE: 'cash' }, /PAYMENT_MODE/],
    [{ PAYMENT_MODE: 'alipay' }, /ALIPAY_APP_ID/],
    [{ PAYMENT_MODE: 'wxpay', WXPAY_API_V3_KEY: 'short' }, /WXPAY_APP_ID/],
    [{ POINTS_PREMISE_AMOUNT: '1.234' }, /POINTS_PREMISE_AMOUNT/],
    [{ PREVIEW_DEPOSIT_RATE: '120' }, /PREVIEW_DEPOSIT_RATE/],
    [{ DEMO_REFUND_AFTER_MINUTES: 'soon' }, /DEMO_REFUND_AFTER_MINUTES/],
    [{ ...ALIPAY, ALIPAY_PRIVATE_KEY: 'not a key' }, /ALIPAY_PRIVATE_KEY must be an RSA private key/],
    [{ ...ALIPAY, ALIPAY_PUBLIC_KEY: 'A'.repeat(80) }, /ALIPAY_PUBLIC_KEY must be an RSA public key/],
    [{ JAR_DAILY_RATE: '10001' }, /JAR_DAILY_RATE/],
    [{ WITHDRAW_FEE_RATE: '0.1' }, /WITHDRAW_FEE_RATE/],
    [{ WITHDRAW_MIN: '-1' }, /WITHDRAW_MIN/],
    [{ BANK_CARD_KEY: 'short' }, /BANK_CARD_KEY/],
    [{ ASSIST_TIERS: '[{"num":5,"rate":0.1,"felx":1},{"num":2,"rate":0.02,"felx":1}]' }, /ASSIST_TIERS/],
    [{ ASSIST_TIERS: '[{"num":2,"rate":0.000001,"felx":1}]' }, /ASSIST_TIERS/],
    [{ ASSIST_TIERS: 'tiers' }, /ASSIST_TIERS/],
    // The last tier must start right after the one before: 3 and 4 would belong to no tier.
    [{ ASSIST_TIERS: '[{"num":2,"rate":0.02,"felx":1},{"num":5,"rate":0.1,"felx":1}]' }, /ASSIST_TIERS/],
    [{ ASSIST_TIERS: '[{"num":2.5,"rate":0.02,"felx":1}]' }, /ASSIST_TIERS/],
    [{ ASSIST_TIERS: '[{"num":0,"rate":0.02,"felx":1}]' }, /ASSIST_TIERS/],
    [{ ASSIST_TIERS: '[{"num":2,"rate":-0.02,"felx":1}]' }, /ASSIST_TIERS/],
    [{ ASSIST_TIERS: '[{"num":2,"rate":1e999,"felx":1}]' }, /ASSIST_TIERS/],
    [{ ASSIST_TIERS: '[{"num":2,"rate":0.02,"felx":0}]' }, /ASSIST_TIERS/],
    [{ ASSIST_TIERS: '[]' }, /ASSIST_TIERS/],
    [{ PAYOUT_MODE: 'cheque' }, /PAYOUT_MODE/],
    [{ PAYOUT_MODE: 'alipay', ALIPAY_APP_ID: 'app' }, /PAYOUT_MODE alipay needs ALIPAY_PRIVATE_KEY/],
    [{ DISTRIBUTION_RATE_1: '5%' }, /DISTRIBUTION_RATE_1/],
    [{ REGISTER_BONUS_POINTS: '-10' }, /REGISTER_BONUS_POINTS/],
  ])('refuses %j', (env, message) => {
    // Three of the tier cases are less plain. A rate of 0.000001 is smaller than one
    // ten-thousandth, the unit in which rates are kept. 1e999 is valid JSON but parses to
    // Infinity. Tiers of 5 and then 2 are refused because num must rise.
    expect(() => loadConfig(env)).toThrow(message)
  })

  // Rates are written as fractions and kept as whole ten-thousandths: 0.05 becomes 500 and 0.0007
  // becomes 7, while felx is taken as written. A rate of 0 is allowed, unlike a negative one. The
  // second case passes the rule on the last tier, as 5 follows directly on 4; a single tier may
  // start at 3.
  it.each([
    ['[{"num":3,"rate":0.05,"felx":2}]', [{ num: 3, rate: 500, felx: 2 }]],
    [
      '[{"num":4,"rate":0,"felx":1},{"num":5,"rate":0.0007,"felx":0.5}]',
      [
        { num: 4, rate: 0, felx: 1 },
        { num: 5, rate: 7, felx: 0.5 },
      ],
    ],
  ])('takes the assist tiers %s', (ASSIST_TIERS, tiers) => {
    expect(loadConfig({ ASSIST_TIERS }).wallet.assistTiers).toEqual(tiers)
  })

  it('reads RSA keys as PEM or as the bare base64 the consoles show, and WeChat platform keys by serial', () => {
    // The keys come in three spellings: bare base64, full PEM, and PEM whose line breaks are
    // written as a backslash and an n, which fits on one line of an environment file. The platform
    // keys are a comma-separated list of serial=key, and its entries may differ in spelling.
    const config = loadConfig({
      ...ALIPAY,
      PAYMENT_MODE: 'alipay,wxpay',
      ALIPAY_PRIVATE_KEY: bare(keys.privateKey),
      ALIPAY_PUBLIC_KEY: bare(keys.publicKey),
      WXPAY_APP_ID: 'wx',
      WXPAY_MCH_ID: 'm',
      WXPAY_SERIAL_NO: 's',
      WXPAY_PRIVATE_KEY: keys.privateKey.replaceAll('\n', '\\n'),
      WXPAY_PLATFORM_PUBLIC_KEY: `PUB_KEY_ID_01=${keys.publicKey},PUB_KEY_ID_02=${bare(keys.publicKey)}`,
      WXPAY_API_V3_KEY: 'k'.repeat(32),
      WXPAY_NOTIFY_URL: 'https://mall.example/mallapi/pay/notify/wxpay',
    })
    // payments is a union, and only its live form has alipay and wxpay. The throw narrows the type
    // for the checks below and fails with a clear message if the mode is wrong.
    if (config.payments.mode !== 'live') throw new Error('live payments expected')
    // Bare base64 went in, so the header, the footer and the line breaks must have been restored
    // exactly.
    expect(config.payments.alipay).toMatchObject({
      privateKey: keys.privateKey,
      alipayPublicKey: keys.publicKey,
    })
    // The platform keys keep the order in which they were listed. No refund address was set: the
    // expected one is the notify URL with -refund added.
    expect(config.payments.wxpay).toMatchObject({
      privateKey: keys.privateKey,
      platformKeys: [
        { serial: 'PUB_KEY_ID_01', publicKey: keys.publicKey },
        { serial: 'PUB_KEY_ID_02', publicKey: keys.publicKey },
      ],
      refundNotifyUrl: 'https://mall.example/mallapi/pay/notify/wxpay-refund',
    })
  })

  it('reads the SMS provider and 32-byte keys written in hex or base64', () => {
    // The same 32 bytes are written as 64 hex characters for one setting and as 44 base64
    // characters for the other, and both must decode to this buffer.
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
