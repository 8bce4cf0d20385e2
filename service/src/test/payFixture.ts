import type { CallPath } from '@lanyi/api'
import { SANDBOX_NOTIFY_PATH, SandboxPayments, type SignedNotice } from '../providers/paymentSandbox.ts'
import { checkAnswer, type TestAnswer, type TestService } from './harness.ts'

/** A real 4×4 PNG: uploads are decoded whole. */
export const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAQAAAAECAIAAAAmkwkpAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEElEQVQImWP4nKcIRwzEcQCAshgh51HHJwAAAABJRU5ErkJggg==', 'base64')

/** A multipart body as the app's uploads send it: the session fields as form fields, then the file part if any. */
export function multipartBody(token: string, file?: Buffer): { payload: Buffer; contentType: string } {
  const boundary = '----lanyitest'
  const field = (name: string, value: string) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const parts: Buffer[] = [Buffer.from(field('user', 'test') + field('userToken', token) + field('loginType', '2'))]
  if (file) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      file,
      Buffer.from('\r\n'),
    )
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Uploads one file as the app does (multipart, part "file", the session fields as form fields);
 * a successful answer is checked against its declared shape.
 */
export async function upload<P extends CallPath>(t: TestService, path: P, token: string, file: Buffer = PNG): Promise<TestAnswer<P>> {
  const { payload, contentType } = multipartBody(token, file)
  const res = await t.service.app.inject({
    method: 'POST',
    url: `/api.php//${path}`,
    payload,
    headers: { 'content-type': contentType },
  })
  const body = res.json()
  checkAnswer(path, body)
  return body
}

/** The local path and query of a checkout address the service handed out. */
const local = (address: string) => {
  const u = new URL(address)
  return `${u.pathname}${u.search}`
}

/** A checkout address the local channel handed out (its requests name one). */
const present = (address: string | undefined): string => {
  if (!address) throw new Error('the answer names no checkout address')
  return address
}

/** Opens a checkout page and presses one of its buttons, as a payer would. */
export async function checkout(t: TestService, checkoutAddress: string | undefined, button: 'pay' | 'cancel'): Promise<{ page: string; result: string }> {
  const address = present(checkoutAddress)
  const page = await t.service.app.inject({ method: 'GET', url: local(address) })
  const u = new URL(address)
  const res = await t.service.app.inject({
    method: 'POST',
    url: `${u.pathname}/${button}${u.search}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: '',
  })
  return { page: page.body, result: res.body }
}

/** The payment id a checkout address names. */
export const paymentIdOf = (address: string | undefined) => Number(/\/sandbox\/pay\/(\d+)/.exec(present(address))![1])

export const sandboxOf = (t: TestService): SandboxPayments => t.service.ctx.providers.payments.sandbox!

/** The number the channel knows a payment by. */
export async function tradeNoOf(t: TestService, paymentId: number): Promise<string> {
  const p = await t.service.ctx.db.selectFrom('payments').select('trade_no').where('id', '=', paymentId).executeTakeFirstOrThrow()
  return p.trade_no!
}

/** Posts a notification to the channel's notify address. */
export async function notify(t: TestService, body: SignedNotice | Record<string, unknown>): Promise<string> {
  const res = await t.service.app.inject({ method: 'POST', url: SANDBOX_NOTIFY_PATH, payload: body })
  return res.body
}

/**
 * Every balance is the sum of its ledger rows, and each user's last row carries it: the ledger
 * explains every fen of every balance.
 */
export async function ledgerMismatches(t: TestService): Promise<Array<{ id: number; balance: number; sum: number; last: number | null }>> {
  const db = t.service.ctx.db
  const users = await db.selectFrom('users').select(['id', 'balance_fen']).execute()
  const rows = await db.selectFrom('ledger').select(['user_id', 'amount', 'after']).where('account', '=', 'balance').orderBy('id').execute()
  return users
    .map((u) => {
      const own = rows.filter((r) => r.user_id === u.id)
      return { id: u.id, balance: u.balance_fen, sum: own.reduce((s, r) => s + r.amount, 0), last: own.at(-1)?.after ?? null }
    })
    .filter((u) => u.sum !== u.balance || (u.last ?? 0) !== u.balance)
}
