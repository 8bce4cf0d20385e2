import type { Db } from '../db/connect.ts'
import { GatewaySms, OutboxSms, type SmsProvider } from './sms.ts'
import { StreamPush } from './push.ts'
import { LocalStorage, type StorageProvider } from './storage.ts'
import { createGeoProvider, type GeoProvider } from './geo.ts'

/**
 * The outside services the system talks to. The local implementations work offline and are
 * the default; a real one is chosen by its setting (environment variable).
 */
export interface Providers {
  sms: SmsProvider
  push: StreamPush
  storage: StorageProvider
  geo: GeoProvider
}

export function createProviders(db: Db, now: () => number, dataDir: string, env = process.env): Providers {
  return {
    sms: env.SMS_GATEWAY_URL ? new GatewaySms(env.SMS_GATEWAY_URL, env.SMS_GATEWAY_KEY ?? '') : new OutboxSms(db, now),
    push: new StreamPush(),
    storage: new LocalStorage(dataDir),
    geo: createGeoProvider(db, env),
  }
}
