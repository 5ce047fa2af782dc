import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { isAbsolute, resolve } from 'node:path'

import { MAX_WORKER } from './db/ids.ts'

export type DatabaseTarget =
  | { kind: 'sqlite'; file: string }
  | {
      kind: 'postgres'
      url: string
      /** Connections this process keeps at most (`DEFAULT_POOL_MAX` when absent). */
      poolMax?: number
      /** Longest a statement may run before PostgreSQL cancels it, 0 for no limit (`DEFAULT_STATEMENT_TIMEOUT_MS`). */
      statementTimeoutMs?: number
    }

/** Enough that requests do not queue for a connection while the database has work to spare. */
export const DEFAULT_POOL_MAX = 20
/** Shorter than a request's time-out, so a stuck statement fails its request rather than holding a connection. */
export const DEFAULT_STATEMENT_TIMEOUT_MS = 15_000

export interface Config {
  port: number
  host: string
  database: DatabaseTarget
  timeZone: string
  logLevel: string
  clientDir: string
  sessionDays: number
  /** How long the bid path may take a caller's session from this process's cache (another process's logout). */
  sessionCacheMs: number
  bodyLimit: number
  requestTimeoutMs: number
  appDownloadUrl: string
  /** Whether the API reference page is served (the document itself always is). */
  apiDocs: boolean
  /** Distinct for every server process that shares a database: ids carry it. */
  idWorker: number
  /** Server processes started on the one port; the n-th takes `idWorker` + n - 1. */
  clusterWorkers: number
  /** The operator commands' own worker number. */
  operatorIdWorker: number
  sms: SmsSettings
  /** Where the development sender appends every message it would send. */
  smsOutbox: string
  uploadDir: string
  /** From the environment only; when absent the server keeps a generated one in its database. */
  codeSecret: Buffer | null
  idCardKey: Buffer | null
  bankCardKey: Buffer | null
  auction: AuctionSettings
  orders: OrderSettings
  payments: PaymentSettings
  wallet: WalletSettings
  payouts: PayoutSettings
  promotions: PromotionSettings
  distribution: DistributionSettings
}

export interface PromotionSettings {
  /** How long a bargain launch may gather cuts and be bought. */
  bargainHours: number
  /** How long a group has to fill its seats and pay before it fails and its payments go back. */
  grouponHours: number
  /** Keeps the demo's sale halls for today and tomorrow and an open demo group on each group offer. */
  demoPromotions: boolean
}

/** The referral programme. Rates are basis points of the money paid for goods. */
export interface DistributionSettings {
  /** Earned by the buyer's inviter. */
  rate1: number
  /** Earned by that inviter's inviter. */
  rate2: number
  /** Days after receipt before a reward is settled (refunds may come meanwhile). */
  settleDays: number
  /** Points a new account receives. */
  registerBonusPoints: number
}

/** An assist tier: from `num` supporters (see `assistTier`) a saving releases `rate` basis points faster. */
export interface AssistTier {
  num: number
  /** Basis points of the jar's rate added (200 = 2 %). */
  rate: number
  /** The relative width of the tier's cell on the assist screen. */
  felx: number
}

/** The points wallet. Rates are basis points, money hundredths. */
export interface WalletSettings {
  /** Share of a saving released each mall day. */
  jarDailyRate: number
  /** Kept from beans converted into points. */
  beanToPointsFeeRate: number
  withdrawFeeRate: number
  withdrawMin: number
  withdrawMax: number
  withdrawDailyCount: number
  withdrawDailyMax: number
  /** The banks a withdrawal may go to. */
  withdrawBanks: string[]
  /** How long a filed or edited withdrawal waits before its audit. */
  withdrawReviewMinutes: number
  /** Rising by `num`. */
  assistTiers: AssistTier[]
  /** How often the jar release and the withdrawal audit run. */
  jobEveryMs: number
}

/** Payouts to bank cards: the sandbox (pays at once) or Alipay's transfer to a card. */
export type PayoutSettings = { mode: 'sandbox' } | { mode: 'alipay'; alipay: AlipayKeys }

export interface OrderSettings {
  /** How long an ordinary or points order waits for payment before it is closed. */
  payWindowMinutes: number
  /** The least order amount (hundredths) at which points may pay part of it. */
  pointsPremiseAmount: number
  /** The demo seller ships paid orders this many minutes after payment; 0 leaves them to a real seller. */
  demoShipAfterMinutes: number
  /** The demo seller accepts refund requests this many minutes after they are made; 0 leaves them to the
   * operator. */
  demoRefundAfterMinutes: number
  /** How often the order jobs (time-outs, demo shipping, payment reconciliation) run. */
  jobEveryMs: number
  /** The participation deposit of a preview goods, in basis points of its start price. */
  previewDepositRate: number
}

export type PaymentProviderName = 'alipay' | 'wxpay'

/** The Alipay app: payments and payouts sign and verify with the same keys. */
export interface AlipayKeys {
  appId: string
  /** The app's RSA private key (PEM) that signs the order text, calls and queries. */
  privateKey: string
  /** Alipay's RSA public key (PEM) that signs notifications and replies. */
  alipayPublicKey: string
  gatewayUrl: string
}

export interface AlipaySettings extends AlipayKeys {
  notifyUrl: string
}

export interface WxpaySettings {
  appId: string
  mchId: string
  /** Serial number of the merchant certificate whose key signs requests. */
  serialNo: string
  privateKey: string
  /** The platform public keys (PEM) that sign notifications and replies, by the serial their messages name; a
   * key without a serial stands for any. */
  platformKeys: { serial: string | null; publicKey: string }[]
  /** The APIv3 key (32 characters) that seals notification resources. */
  apiV3Key: string
  gatewayUrl: string
  notifyUrl: string
  /** The public address of the refund notification. */
  refundNotifyUrl: string
}

/** Either the sandbox (the web edition's cashier sheet) or the real providers whose keys are set. */
export type PaymentSettings =
  | { mode: 'sandbox'; sandboxKey: Buffer | null }
  | { mode: 'live'; alipay: AlipaySettings | null; wxpay: WxpaySettings | null }

/** Rates are basis points (1 % = 100), so every amount is figured in integers. */
export interface AuctionSettings {
  /** Deposit of a bid, of its price. */
  depositRate: number
  /** How long a bidder has to pay the deposit. */
  depositWindowMinutes: number
  /** How long a winner has to pay the balance before the order closes and the deposit is forfeited. */
  balanceHours: number
  /** What the winner pays on top of the deposit, of the hammer price. */
  balanceRate: number
  /** Kept from the winner's deposit for the gold pool, of the hammer price. */
  poolRate: number
  /** Points a bidder whose paid bid is outbid receives, of that bid's price (at least 1 point). */
  outbidRewardRate: number
  /** Contribution value the winner gains, of the hammer price. */
  contributionRate: number
  /** Beans frozen for the winner until the balance is paid, of the hammer price. */
  beanRate: number
  /** Points the member who listed a lot receives once its balance is paid, of the hammer price in yuan. */
  sellerRate: number
  /** How often the settlement job looks for lots past their hammer. */
  settleEveryMs: number
  /** How long a lot's cached reply may be served before it is read again (other processes' bids). */
  lotCacheMs: number
  /** How long a bidder's overdue-deposit state and a lot's SKU are kept in this process (other processes' changes). */
  bidderCacheMs: number
  /** Starts a new round of demo lots when every lot of the demo has ended. */
  demoLots: boolean
}

export type SmsSettings = { mode: 'outbox' } | { mode: 'provider'; url: string; key: string }

export type Env = Record<string, string | undefined>

/** The repository root: relative paths in the settings are taken from here, whatever the working directory. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

function positiveInteger(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value <= 0)
    throw new Error(`${name} must be a positive integer, got "${raw}"`)
  return value
}

function fromRoot(path: string): string {
  return isAbsolute(path) ? path : resolve(repoRoot, path)
}

function databaseTarget(env: Env): DatabaseTarget {
  const url = text(env, 'DATABASE_URL', 'data/mall.sqlite')
  if (/^postgres(ql)?:\/\//.test(url))
    return {
      kind: 'postgres',
      url,
      poolMax: positiveInteger(env, 'DATABASE_POOL_MAX', DEFAULT_POOL_MAX),
      statementTimeoutMs: wholeNumber(env, 'DATABASE_STATEMENT_TIMEOUT_MS', DEFAULT_STATEMENT_TIMEOUT_MS),
    }
  return {
    kind: 'sqlite',
    file: url === ':memory:' ? url : fromRoot(url.replace(/^(sqlite|file):(\/\/)?/, '')),
  }
}

function timeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone })
  } catch {
    throw new Error(`MALL_TZ is not a known time zone: "${zone}"`)
  }
  return zone
}

/** 32 bytes as 64 hex digits or as base64. */
function key32(env: Env, name: string): Buffer | null {
  const raw = env[name]?.trim()
  if (!raw) return null
  const bytes = /^[0-9a-fA-F]{64}$/.test(raw) ? Buffer.from(raw, 'hex') : Buffer.from(raw, 'base64')
  if (bytes.length !== 32) throw new Error(`${name} must be 32 bytes, written as 64 hex digits or base64`)
  return bytes
}

/** A percentage with at most two decimals ("6", "0.5") as basis points, read without floating point. */
function rate(env: Env, name: string, fallbackPercent: string): number {
  const raw = text(env, name, fallbackPercent)
  const match = /^(\d{1,3})(?:\.(\d{1,2}))?$/.exec(raw)
  const value = match ? Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0')) : NaN
  if (!(value <= 10_000)) throw new Error(`${name} must be a percentage from 0 to 100, got "${raw}"`)
  return value
}

function auctionSettings(env: Env): AuctionSettings {
  return {
    depositRate: rate(env, 'AUCTION_DEPOSIT_RATE', '100'),
    depositWindowMinutes: positiveInteger(env, 'AUCTION_DEPOSIT_MINUTES', 30),
    balanceHours: positiveInteger(env, 'AUCTION_BALANCE_HOURS', 72),
    balanceRate: rate(env, 'AUCTION_BALANCE_RATE', '6'),
    poolRate: rate(env, 'AUCTION_POOL_RATE', '1'),
    outbidRewardRate: rate(env, 'AUCTION_OUTBID_REWARD_RATE', '1'),
    contributionRate: rate(env, 'AUCTION_CONTRIBUTION_RATE', '1'),
    beanRate: rate(env, 'AUCTION_BEAN_RATE', '10'),
    sellerRate: rate(env, 'AUCTION_SELLER_RATE', '6'),
    settleEveryMs: positiveInteger(env, 'AUCTION_SETTLE_EVERY_MS', 2000),
    lotCacheMs: positiveInteger(env, 'LOT_CACHE_MS', 1000),
    bidderCacheMs: positiveInteger(env, 'BIDDER_CACHE_MS', 3000),
    demoLots: text(env, 'DEMO_LOTS', '1') !== '0',
  }
}

function idWorker(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim()
  const value = raw ? Number(raw) : fallback
  if (!Number.isInteger(value) || value < 0 || value > MAX_WORKER)
    throw new Error(`${name} must be an integer from 0 to ${MAX_WORKER}, got "${raw}"`)
  return value
}

/** `CLUSTER_WORKERS` processes take `ID_WORKER`, `ID_WORKER` + 1, …: all of them within the worker numbers. */
function clusterIds(env: Env): Pick<Config, 'idWorker' | 'clusterWorkers'> {
  const base = idWorker(env, 'ID_WORKER', 0)
  const clusterWorkers = positiveInteger(env, 'CLUSTER_WORKERS', 1)
  if (base + clusterWorkers - 1 > MAX_WORKER)
    throw new Error(
      `ID_WORKER ${base} with CLUSTER_WORKERS ${clusterWorkers} goes past the last worker number, ${MAX_WORKER}`,
    )
  return { idWorker: base, clusterWorkers }
}

function smsSettings(env: Env): SmsSettings {
  const mode = text(env, 'SMS_MODE', 'outbox')
  if (mode === 'outbox') return { mode }
  if (mode !== 'provider') throw new Error(`SMS_MODE must be outbox or provider, got "${mode}"`)
  const url = text(env, 'SMS_PROVIDER_URL', '')
  const key = text(env, 'SMS_PROVIDER_KEY', '')
  if (!/^https?:\/\//.test(url) || !key)
    throw new Error('SMS_MODE=provider needs SMS_PROVIDER_URL (http or https) and SMS_PROVIDER_KEY')
  return { mode, url, key }
}

const BASE64_KEY = /^[A-Za-z0-9+/]{64,}={0,2}$/

/**
 * An RSA key as PEM: written as PEM (where line breaks are often "\\n", two characters) or as the bare base64
 * the providers' consoles show. Checked here, so a key that cannot sign or verify stops the start, not every
 * payment later.
 */
function rsaKey(name: string, raw: string, kind: 'private' | 'public'): string {
  const value = raw.trim().replaceAll('\\n', '\n')
  const der = BASE64_KEY.test(value) ? Buffer.from(value, 'base64') : null
  const readers: (() => KeyObject)[] =
    kind === 'private'
      ? der
        ? [
            () => createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }),
            () => createPrivateKey({ key: der, format: 'der', type: 'pkcs1' }),
          ]
        : [() => createPrivateKey(value)]
      : der
        ? [
            () => createPublicKey({ key: der, format: 'der', type: 'spki' }),
            () => createPublicKey({ key: der, format: 'der', type: 'pkcs1' }),
          ]
        : [() => createPublicKey(value)]
  for (const read of readers) {
    let key: KeyObject
    try {
      key = read()
    } catch {
      continue
    }
    if (key.asymmetricKeyType !== 'rsa') break
    return key
      .export(kind === 'private' ? { type: 'pkcs8', format: 'pem' } : { type: 'spki', format: 'pem' })
      .toString()
  }
  throw new Error(`${name} must be an RSA ${kind} key, as PEM or as the base64 text of the key`)
}

const pem = (env: Env, name: string, kind: 'private' | 'public') => rsaKey(name, text(env, name, ''), kind)

/** One platform key for any serial, or a comma-separated list of `serial=key` (during a key switch). */
function platformKeys(env: Env, name: string): WxpaySettings['platformKeys'] {
  return text(env, name, '')
    .split(',')
    .map((entry) => {
      const named = /^([A-Za-z0-9_]{8,64})=(-----BEGIN[\s\S]+|[A-Za-z0-9+/]{64,}={0,2})$/.exec(entry.trim())
      return named?.[1] && named[2]
        ? { serial: named[1], publicKey: rsaKey(name, named[2], 'public') }
        : { serial: null, publicKey: rsaKey(name, entry, 'public') }
    })
}

/** `setting` names the choice that needs them: "PAYMENT_MODE alipay". */
function required(env: Env, names: readonly string[], setting: string): void {
  const missing = names.filter((name) => !env[name]?.trim())
  if (missing.length > 0) throw new Error(`${setting} needs ${missing.join(', ')}`)
}

const ALIPAY_KEYS = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY']

const alipayKeys = (env: Env): AlipayKeys => ({
  appId: text(env, 'ALIPAY_APP_ID', ''),
  privateKey: pem(env, 'ALIPAY_PRIVATE_KEY', 'private'),
  alipayPublicKey: pem(env, 'ALIPAY_PUBLIC_KEY', 'public'),
  gatewayUrl: text(env, 'ALIPAY_GATEWAY_URL', 'https://openapi.alipay.com/gateway.do'),
})

function alipaySettings(env: Env): AlipaySettings {
  required(env, [...ALIPAY_KEYS, 'ALIPAY_NOTIFY_URL'], 'PAYMENT_MODE alipay')
  return { ...alipayKeys(env), notifyUrl: text(env, 'ALIPAY_NOTIFY_URL', '') }
}

function wxpaySettings(env: Env): WxpaySettings {
  const names = ['WXPAY_APP_ID', 'WXPAY_MCH_ID', 'WXPAY_SERIAL_NO', 'WXPAY_PRIVATE_KEY']
  required(
    env,
    [...names, 'WXPAY_PLATFORM_PUBLIC_KEY', 'WXPAY_API_V3_KEY', 'WXPAY_NOTIFY_URL'],
    'PAYMENT_MODE wxpay',
  )
  const apiV3Key = text(env, 'WXPAY_API_V3_KEY', '')
  if (Buffer.byteLength(apiV3Key) !== 32) throw new Error('WXPAY_API_V3_KEY must be 32 characters')
  const notifyUrl = text(env, 'WXPAY_NOTIFY_URL', '')
  return {
    appId: text(env, 'WXPAY_APP_ID', ''),
    mchId: text(env, 'WXPAY_MCH_ID', ''),
    serialNo: text(env, 'WXPAY_SERIAL_NO', ''),
    privateKey: pem(env, 'WXPAY_PRIVATE_KEY', 'private'),
    platformKeys: platformKeys(env, 'WXPAY_PLATFORM_PUBLIC_KEY'),
    apiV3Key,
    gatewayUrl: text(env, 'WXPAY_GATEWAY_URL', 'https://api.mch.weixin.qq.com'),
    notifyUrl,
    refundNotifyUrl: text(
      env,
      'WXPAY_REFUND_NOTIFY_URL',
      URL.canParse(notifyUrl) ? new URL('/mallapi/pay/notify/wxpay-refund', notifyUrl).toString() : '',
    ),
  }
}

/** PAYMENT_MODE: "sandbox" (the default), or the real providers to enable: "alipay", "wxpay" or both. */
function paymentSettings(env: Env): PaymentSettings {
  const mode = text(env, 'PAYMENT_MODE', 'sandbox')
  if (mode === 'sandbox') return { mode, sandboxKey: key32(env, 'PAY_SANDBOX_KEY') }
  const names = mode.split(',').map((name) => name.trim())
  if (names.some((name) => name !== 'alipay' && name !== 'wxpay'))
    throw new Error(`PAYMENT_MODE must be sandbox, alipay, wxpay or alipay,wxpay, got "${mode}"`)
  return {
    mode: 'live',
    alipay: names.includes('alipay') ? alipaySettings(env) : null,
    wxpay: names.includes('wxpay') ? wxpaySettings(env) : null,
  }
}

/** A whole number of basis points, 0 to 10000. */
function basisPoints(env: Env, name: string, fallback: number): number {
  const value = wholeNumber(env, name, fallback)
  if (value > 10_000) throw new Error(`${name} must be basis points from 0 to 10000, got ${value}`)
  return value
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  if (!/^\d{1,9}$/.test(raw)) throw new Error(`${name} must be a whole number, got "${raw}"`)
  return Number(raw)
}

/** The assist tiers the screens start with: (supporters, rate as a fraction, cell width). */
const DEFAULT_ASSIST_TIERS =
  '[{"num":2,"rate":0.02,"felx":1},{"num":5,"rate":0.1,"felx":1},{"num":19,"rate":0.2,"felx":1.3},{"num":20,"rate":1,"felx":1}]'

function assistTiers(env: Env): AssistTier[] {
  const raw = text(env, 'ASSIST_TIERS', DEFAULT_ASSIST_TIERS)
  const fail = () =>
    new Error(
      'ASSIST_TIERS must be a JSON list of {num, rate, felx}: whole num from 1 rising, the last num one above the one before, rate ≥ 0 with at most four decimals, felx > 0',
    )
  let list: unknown
  try {
    list = JSON.parse(raw)
  } catch {
    throw fail()
  }
  if (!Array.isArray(list) || list.length === 0) throw fail()
  const tiers = list.map((entry: unknown) => {
    const { num, rate, felx } = (entry ?? {}) as Record<string, unknown>
    const basis = typeof rate === 'number' ? rate * 10_000 : NaN
    const whole = Math.round(basis)
    if (typeof num !== 'number' || !Number.isSafeInteger(num) || num < 1) throw fail()
    if (!Number.isSafeInteger(whole) || whole < 0 || Math.abs(basis - whole) > 1e-6) throw fail()
    if (typeof felx !== 'number' || !Number.isFinite(felx) || !(felx > 0)) throw fail()
    return { num, rate: whole, felx }
  })
  if (tiers.some((tier, i) => i > 0 && tier.num <= (tiers[i - 1]?.num ?? -1))) throw fail()
  // The last tier holds every count from its `num` up, so it must begin right after the one before.
  const [before, last] = tiers.slice(-2)
  if (before && last && last.num !== before.num + 1) throw fail()
  return tiers
}

const DEFAULT_BANKS = '中国工商银行,中国农业银行,中国银行,中国建设银行,交通银行,招商银行,中国邮政储蓄银行'

function walletSettings(env: Env): WalletSettings {
  const banks = text(env, 'WITHDRAW_BANKS', DEFAULT_BANKS)
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  return {
    jarDailyRate: basisPoints(env, 'JAR_DAILY_RATE', 50),
    beanToPointsFeeRate: basisPoints(env, 'BEAN_TO_POINTS_FEE_RATE', 500),
    withdrawFeeRate: basisPoints(env, 'WITHDRAW_FEE_RATE', 1000),
    withdrawMin: parseMoneySetting(env, 'WITHDRAW_MIN', '100'),
    withdrawMax: parseMoneySetting(env, 'WITHDRAW_MAX', '5000'),
    withdrawDailyCount: positiveInteger(env, 'WITHDRAW_DAILY_COUNT', 3),
    withdrawDailyMax: parseMoneySetting(env, 'WITHDRAW_DAILY_MAX', '20000'),
    withdrawBanks: banks,
    withdrawReviewMinutes: wholeNumber(env, 'WITHDRAW_REVIEW_MINUTES', 10),
    assistTiers: assistTiers(env),
    jobEveryMs: positiveInteger(env, 'WALLET_JOBS_EVERY_MS', 10_000),
  }
}

/** PAYOUT_MODE: "sandbox" (the default) or "alipay", which signs with the Alipay app's keys. */
function payoutSettings(env: Env): PayoutSettings {
  const mode = text(env, 'PAYOUT_MODE', 'sandbox')
  if (mode === 'sandbox') return { mode }
  if (mode !== 'alipay') throw new Error(`PAYOUT_MODE must be sandbox or alipay, got "${mode}"`)
  required(env, ALIPAY_KEYS, 'PAYOUT_MODE alipay')
  return { mode, alipay: alipayKeys(env) }
}

function orderSettings(env: Env): OrderSettings {
  const premise = parseMoneySetting(env, 'POINTS_PREMISE_AMOUNT', '0')
  const ship = text(env, 'DEMO_SHIP_AFTER_MINUTES', '2')
  if (!/^\d{1,6}$/.test(ship))
    throw new Error(`DEMO_SHIP_AFTER_MINUTES must be a whole number, got "${ship}"`)
  const refund = text(env, 'DEMO_REFUND_AFTER_MINUTES', '2')
  if (!/^\d{1,6}(\.\d{1,2})?$/.test(refund))
    throw new Error(`DEMO_REFUND_AFTER_MINUTES must be a number of minutes, got "${refund}"`)
  return {
    payWindowMinutes: positiveInteger(env, 'ORDER_PAY_MINUTES', 30),
    pointsPremiseAmount: premise,
    demoShipAfterMinutes: Number(ship),
    demoRefundAfterMinutes: Number(refund),
    jobEveryMs: positiveInteger(env, 'ORDER_JOBS_EVERY_MS', 10_000),
    previewDepositRate: rate(env, 'PREVIEW_DEPOSIT_RATE', '10'),
  }
}

function distributionSettings(env: Env): DistributionSettings {
  return {
    rate1: rate(env, 'DISTRIBUTION_RATE_1', '5'),
    rate2: rate(env, 'DISTRIBUTION_RATE_2', '2'),
    settleDays: wholeNumber(env, 'DISTRIBUTION_SETTLE_DAYS', 7),
    registerBonusPoints: wholeNumber(env, 'REGISTER_BONUS_POINTS', 10_000),
  }
}

/** Money in yuan with at most two decimals, as hundredths. */
function parseMoneySetting(env: Env, name: string, fallback: string): number {
  const raw = text(env, name, fallback)
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(raw)
  if (!match) throw new Error(`${name} must be an amount in yuan, got "${raw}"`)
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

export function loadConfig(env: Env = process.env): Config {
  const logLevel = text(env, 'LOG_LEVEL', 'info')
  if (!LOG_LEVELS.includes(logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  const port = positiveInteger(env, 'PORT', 8080)
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`)
  return {
    port,
    host: text(env, 'HOST', '0.0.0.0'),
    database: databaseTarget(env),
    timeZone: timeZone(text(env, 'MALL_TZ', 'Asia/Shanghai')),
    logLevel,
    clientDir: fromRoot(text(env, 'CLIENT_DIR', 'app/dist')),
    sessionDays: positiveInteger(env, 'SESSION_DAYS', 30),
    sessionCacheMs: positiveInteger(env, 'SESSION_CACHE_MS', 3000),
    bodyLimit: positiveInteger(env, 'BODY_LIMIT', 1024 * 1024),
    requestTimeoutMs: positiveInteger(env, 'REQUEST_TIMEOUT_MS', 30_000),
    appDownloadUrl: text(env, 'APP_DOWNLOAD_URL', ''),
    apiDocs: text(env, 'API_DOCS', env.NODE_ENV === 'production' ? '0' : '1') !== '0',
    ...clusterIds(env),
    operatorIdWorker: idWorker(env, 'OPERATOR_ID_WORKER', MAX_WORKER),
    sms: smsSettings(env),
    smsOutbox: fromRoot(text(env, 'SMS_OUTBOX', 'data/sms-outbox.log')),
    uploadDir: fromRoot(text(env, 'UPLOAD_DIR', 'data/uploads')),
    codeSecret: key32(env, 'CODE_SECRET'),
    idCardKey: key32(env, 'ID_CARD_KEY'),
    bankCardKey: key32(env, 'BANK_CARD_KEY'),
    auction: auctionSettings(env),
    orders: orderSettings(env),
    payments: paymentSettings(env),
    promotions: {
      bargainHours: positiveInteger(env, 'BARGAIN_HOURS', 24),
      grouponHours: positiveInteger(env, 'GROUPON_HOURS', 24),
      demoPromotions: text(env, 'DEMO_PROMOTIONS', '1') !== '0',
    },
    wallet: walletSettings(env),
    payouts: payoutSettings(env),
    distribution: distributionSettings(env),
  }
}
