import type { Config } from './config.ts'
import { DEMO_INVITATION_CODE, DEMO_PHONE } from './seed/demo-members.ts'

/** What the console shows once the server answers: where to open it and how to sign in to the demo. */
export function printBanner(config: Config): void {
  const shownHost = ['0.0.0.0', '::'].includes(config.host) ? 'localhost' : config.host
  console.log(`岚禾网 is running at http://${shownHost}:${config.port}/`)
  if (config.sms.mode === 'outbox') {
    console.log(
      `演示登录：手机号 ${DEMO_PHONE}，短信验证码登录（验证码打印在服务器控制台，并写入 ${config.smsOutbox}）`,
    )
  }
  console.log(`注册邀请码：${DEMO_INVITATION_CODE}`)
}
