import type { AppContext } from '../context.ts'
import { formatDateTime } from '../domain/time.ts'

/** `sms <tel>`: the latest message the local SMS provider sent to a phone. */
export async function run(ctx: AppContext, [tel]: string[]): Promise<string> {
  if (!tel) throw new Error('usage: sms <tel>')
  const row = await ctx.db.selectFrom('sms_outbox').selectAll().where('tel', '=', tel).orderBy('id', 'desc').executeTakeFirst()
  if (!row) return `no message was sent to ${tel}`
  return `${formatDateTime(row.created_at)}  ${tel}  ${row.body}`
}
