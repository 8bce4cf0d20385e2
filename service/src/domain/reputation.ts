import type { Db } from '../db/connect.ts'
import { ORDER } from './orderStatus.ts'

/** Statuses of an order whose freight has been paid: a trade done. */
export const TRADED = [ORDER.PAID_AWAITING_INVOICE, ORDER.INVOICE_IN_REVIEW, ORDER.FINISHED, ORDER.CLOSED]

/** Average evaluation score of a user with one decimal, 0 before any evaluation. */
export function averageScore(u: { score_sum: number; score_count: number }): number {
  return u.score_count > 0 ? Math.round((u.score_sum / u.score_count) * 10) / 10 : 0
}

/** The share of the best possible rating that a user's evaluations reach, in whole percent. */
export function goodRate(u: { score_sum: number; score_count: number }): number {
  return u.score_count > 0 ? Math.round((u.score_sum / (u.score_count * 5)) * 100) : 0
}

/** Trades done by each of some consignors, by consignor id (absent: none). */
export async function consignorTrades(db: Db, consignorIds: number[]): Promise<Map<number, number>> {
  const counts = new Map<number, number>()
  if (consignorIds.length === 0) return counts
  const rows = await db
    .selectFrom('transport_orders')
    .select(['consignor_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('consignor_id', 'in', [...new Set(consignorIds)])
    .where('status', 'in', TRADED)
    .groupBy('consignor_id')
    .execute()
  for (const r of rows) counts.set(r.consignor_id, Number(r.n))
  return counts
}
