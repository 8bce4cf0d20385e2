import type { Db } from '../db/connect.ts'

/** Sends a text message to a phone. */
export interface SmsProvider {
  send(tel: string, body: string): Promise<void>
}

/** Keeps messages in the outbox table, where the operator's `cli sms <tel>` reads them. */
export class OutboxSms implements SmsProvider {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}
  async send(tel: string, body: string): Promise<void> {
    await this.db.insertInto('sms_outbox').values({ tel, body, created_at: this.now() }).execute()
  }
}

/**
 * An SMS gateway reached over HTTP: it receives `{ key, tel, body }` as JSON at `SMS_GATEWAY_URL`.
 * Chosen when that setting is present.
 */
export class GatewaySms implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly key: string,
  ) {}
  async send(tel: string, body: string): Promise<void> {
    const res = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ key: this.key, tel, body }),
      signal: AbortSignal.timeout(10000),
    })
    if (!res.ok) throw new Error(`sms gateway answered ${res.status}`)
  }
}
