import type { PaymentChannels } from './payment.ts'
import { SandboxPayments } from './paymentSandbox.ts'

/** The payment providers of this deployment, by way of paying, and the sandbox when it serves. */
export interface PaymentProviders {
  channels: PaymentChannels
  /** The local checkout, only while `PAY_SANDBOX` is on. */
  sandbox?: SandboxPayments
}

/**
 * Real channels are chosen by their settings; the sandbox serves the ways no real channel
 * serves while `PAY_SANDBOX` is 1, which is its default only when no real channel is set up.
 * A real deployment never runs it.
 */
export function createPayments(env: NodeJS.ProcessEnv, production: boolean, sandboxSecret: string): PaymentProviders {
  const real: PaymentChannels = {}
  const anyReal = Object.values(real).some(Boolean)
  const sandboxOn = !production && (env.PAY_SANDBOX === undefined || env.PAY_SANDBOX === '' ? !anyReal : env.PAY_SANDBOX === '1')
  const sandbox = sandboxOn ? new SandboxPayments(sandboxSecret) : undefined
  return {
    channels: {
      union: real.union ?? sandbox?.union,
      wechat: real.wechat ?? sandbox?.wechat,
      qrcode: real.qrcode ?? sandbox?.qrcode,
    },
    sandbox,
  }
}
