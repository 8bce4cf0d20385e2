import type { PaymentChannels } from './payment.ts'
import { SandboxPayments } from './paymentSandbox.ts'
import { UnionPay, unionPaySettings } from './paymentUnion.ts'
import { WechatPay, wechatPaySettings } from './paymentWechat.ts'

/** The payment providers of this deployment, by way of paying, and the real channels behind them. */
export interface PaymentProviders {
  channels: PaymentChannels
  /** The local checkout, only while `PAY_SANDBOX` is on. */
  sandbox?: SandboxPayments
  wechatPay?: WechatPay
  unionPay?: UnionPay
}

/**
 * Real channels are chosen by their settings (an error names what a half-configured one lacks).
 * The sandbox serves the ways no real channel serves while `PAY_SANDBOX` is 1, which is its
 * default only when no real channel is set up; a real deployment never runs it.
 */
export function createPayments(env: NodeJS.ProcessEnv, production: boolean, sandboxSecret: string): PaymentProviders {
  const wechatSettings = wechatPaySettings(env)
  const unionSettings = unionPaySettings(env)
  const wechatPay = wechatSettings ? new WechatPay(wechatSettings) : undefined
  const unionPay = unionSettings ? new UnionPay(unionSettings) : undefined
  const anyReal = wechatPay !== undefined || unionPay !== undefined
  const sandboxOn = !production && (env.PAY_SANDBOX === undefined || env.PAY_SANDBOX === '' ? !anyReal : env.PAY_SANDBOX === '1')
  const sandbox = sandboxOn ? new SandboxPayments(sandboxSecret) : undefined
  return {
    channels: {
      union: unionPay ?? sandbox?.union,
      wechat: wechatPay?.app ?? sandbox?.wechat,
      // The collection code is a Native payment of WeChat Pay, scanned with WeChat.
      qrcode: wechatPay?.native ?? sandbox?.qrcode,
    },
    sandbox,
    wechatPay,
    unionPay,
  }
}
