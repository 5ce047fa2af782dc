// Payment. In the web edition the mall server runs payments in sandbox mode: a cashier sheet
// confirms or cancels the payment with the server, then the page is shown again, as it is on
// returning from a payment app.
import { createApp } from 'vue'

import type { CashierAction } from './CashierSheet.vue'
import { request } from './http'
import { topPage } from './stack'
import type { HttpFailure, PaymentProvider, PaymentRequest } from './types'
import { showToast } from './ui'

/** What the cashier tells the payer when the money went through but the order could no longer take it. */
export const SURPLUS_NOTE = '订单已关闭，款项将原路退回'

export interface SandboxCashier {
  /** Takes `{ provider, orderInfo, action: 'pay' | 'cancel' }` and answers with the mall's envelope. */
  confirmUrl: string
  headers: () => Record<string, string>
}

const PROVIDERS: PaymentProvider[] = ['wxpay', 'alipay']

let cashier: SandboxCashier | null = null

export function configureSandboxCashier(config: SandboxCashier): void {
  cashier = config
}

export async function getProvider({
  service,
}: {
  service: 'payment'
}): Promise<{ provider: PaymentProvider[] }> {
  if (service !== 'payment') throw { errMsg: `getProvider:fail service "${String(service)}" is not offered` }
  return { provider: [...PROVIDERS] }
}

/** Resolves once the server confirmed the payment; rejects `{ errMsg }` with the server's reason,
 * or with "requestPayment:fail cancel" when the user cancelled. */
export async function requestPayment(req: PaymentRequest): Promise<void> {
  const config = cashier
  if (!config) throw refusal('the sandbox cashier is not configured')
  if (!PROVIDERS.includes(req.provider)) throw refusal(`provider "${String(req.provider)}" is not offered`)
  // the sheet is loaded when a payment starts, not with the first page
  const { default: CashierSheet } = await import('./CashierSheet.vue')

  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const sheet = createApp(CashierSheet, {
      provider: req.provider,
      choose: async (action: CashierAction) => {
        const outcome = await tellServer(config, req, action)
        if (action === 'cancel') reject(refusal('cancel'))
        else if (outcome) reject(outcome)
        else resolve()
      },
      onClosed: () => {
        sheet.unmount()
        host.remove()
        topPage()?.instance.callShow()
      },
    })
    sheet.mount(host)
  })
}

/** The server's answer: null when its envelope says success, else the failure to report. */
async function tellServer(
  config: SandboxCashier,
  req: PaymentRequest,
  action: CashierAction,
): Promise<HttpFailure | null> {
  try {
    const reply = await request<{ code?: unknown; msg?: unknown }>({
      url: config.confirmUrl,
      method: 'POST',
      data: { provider: req.provider, orderInfo: req.orderInfo, action },
      header: config.headers(),
    })
    const envelope: { code?: unknown; msg?: unknown; data?: { result?: unknown } | null } =
      typeof reply.data === 'object' && reply.data !== null ? reply.data : {}
    if (reply.statusCode === 200 && String(envelope.code) === '0') {
      if (envelope.data?.result === 'surplus')
        showToast({ title: SURPLUS_NOTE, icon: 'none', duration: 3000 })
      return null
    }
    return typeof envelope.msg === 'string' && envelope.msg
      ? { errMsg: envelope.msg }
      : refusal(`status ${reply.statusCode}`)
  } catch (failure) {
    return failure as HttpFailure
  }
}

function refusal(reason: string): HttpFailure {
  return { errMsg: `requestPayment:fail ${reason}` }
}
