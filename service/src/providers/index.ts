import { randomBytes } from 'node:crypto'
import type { Db } from '../db/connect.ts'
import { GatewaySms, OutboxSms, type SmsProvider } from './sms.ts'
import { StreamPush } from './push.ts'
import { LocalStorage, type StorageProvider } from './storage.ts'
import { createWechat, type WechatProvider } from './wechat.ts'
import { createGeoProvider, type GeoProvider } from './geo.ts'
import type { PaymentProvider } from './payment.ts'
import { SandboxPayments } from './paymentSandbox.ts'
import { readDeployment } from '../settings.ts'

/**
 * The outside services the system talks to. The local implementations work offline and are
 * the default; a real one is chosen by its setting (environment variable).
 */
export interface Providers {
  sms: SmsProvider
  push: StreamPush
  storage: StorageProvider
  wechat: WechatProvider
  geo: GeoProvider
  payment: PaymentProvider
}

export function createProviders(db: Db, now: () => number, dataDir: string, env = process.env, deployment = readDeployment(env)): Providers {
  return {
    sms: env.SMS_GATEWAY_URL ? new GatewaySms(env.SMS_GATEWAY_URL, env.SMS_GATEWAY_KEY ?? '') : new OutboxSms(db, now),
    push: new StreamPush(),
    storage: new LocalStorage(dataDir),
    wechat: createWechat(db, env, deployment.production),
    geo: createGeoProvider(db, env),
    // The sandbox channel signs its notifications with this secret; without the setting a fresh
    // one per start serves, since the sandbox both signs and checks them.
    payment: new SandboxPayments(env.PAYMENT_NOTIFY_SECRET || randomBytes(32).toString('hex')),
  }
}
