import { ORDER } from './orderStatus.ts'

/** Statuses of an order whose freight has been paid: a trade done (the database counts them in `users.trade_count`). */
export const TRADED = [ORDER.PAID_AWAITING_INVOICE, ORDER.INVOICE_IN_REVIEW, ORDER.FINISHED, ORDER.CLOSED]

/** Average evaluation score of a user with one decimal, 0 before any evaluation. */
export function averageScore(u: { score_sum: number; score_count: number }): number {
  return u.score_count > 0 ? Math.round((u.score_sum / u.score_count) * 10) / 10 : 0
}

/** The share of the best possible rating that a user's evaluations reach, in whole percent. */
export function goodRate(u: { score_sum: number; score_count: number }): number {
  return u.score_count > 0 ? Math.round((u.score_sum / (u.score_count * 5)) * 100) : 0
}
