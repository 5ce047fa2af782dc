/** What the development outbox records besides the text, so the browser tests can log in. */
export interface SmsDetail {
  purpose: string
  code: string
}

export interface SmsSender {
  send(phone: string, text: string, detail?: SmsDetail): Promise<void>
}

export const codeMessage = (code: string) => `【岚禾网】您的验证码是${code}，5分钟内有效。`
