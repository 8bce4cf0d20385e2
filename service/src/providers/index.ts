import type { Bus } from '../db/bus.ts'
import type { Db } from '../db/connect.ts'
import { GatewaySms, OutboxSms, type SmsProvider } from './sms.ts'
import { StreamPush } from './push.ts'
import { LocalStorage, type StorageProvider } from './storage.ts'
import { createWechat, type WechatProvider } from './wechat.ts'
import { createGeoProvider, type GeoProvider } from './geo.ts'
import { createPayments, type PaymentProviders } from './paymentChannels.ts'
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
  payments: PaymentProviders
}

/** `secrets.paymentNotify` signs the sandbox checkout's addresses and notices; `bus` reaches the other processes of the service. */
export function createProviders(
  db: Db,
  bus: Bus,
  now: () => number,
  dataDir: string,
  secrets: { paymentNotify: string },
  env = process.env,
  deployment = readDeployment(env),
): Providers {
  return {
    sms: env.SMS_GATEWAY_URL ? new GatewaySms(env.SMS_GATEWAY_URL, env.SMS_GATEWAY_KEY ?? '') : new OutboxSms(db, now),
    push: new StreamPush(bus),
    storage: new LocalStorage(dataDir),
    wechat: createWechat(db, env, deployment.production),
    geo: createGeoProvider(db, env),
    payments: createPayments(env, deployment.production, secrets.paymentNotify),
  }
}
