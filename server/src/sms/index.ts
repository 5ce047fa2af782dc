/*
 * Chooses the SMS sender from the config: mode 'provider' sends through the gateway, and any other
 * value falls back to the development outbox.
 */
import type { Config } from '../config.ts'
import { createOutboxSender } from './outbox-sender.ts'
import { createProviderSender } from './provider-sender.ts'
import type { SmsSender } from './sender.ts'

export type { SmsDetail, SmsSender } from './sender.ts'

export function createSmsSender(config: Pick<Config, 'sms' | 'smsOutbox'>): SmsSender {
  const { sms } = config
  return sms.mode === 'provider'
    ? createProviderSender(sms.url, sms.key)
    : createOutboxSender(config.smsOutbox)
}
