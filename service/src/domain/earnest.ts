import type { Db } from '../db/connect.ts'
import { abandonWaitingOf } from '../db/queries/payments.ts'
import type { MessageContext } from './messages.ts'
import { noticeOrder } from './orderNotices.ts'
import { moveOrder, ORDER } from './orderStatus.ts'

/** How an order's paid earnest was settled once its freight was paid, and how the details say it. */
export const EARNEST_SETTLE = { NONE: 0, TO_OWNER: 1, TO_CONSIGNOR: 2 } as const
export const EARNEST_SETTLE_TEXT: Record<number, string> = {
  [EARNEST_SETTLE.NONE]: '',
  [EARNEST_SETTLE.TO_OWNER]: '订金已退还车主余额',
  [EARNEST_SETTLE.TO_CONSIGNOR]: '订金已转入货主余额',
}

export type ReleaseReason = 'cancel' | 'expired'

/**
 * Gives an order at 10 back to the market: it returns to 0 with no owner, and is no longer the
 * owner's in any view. Earnest payments still waiting for it are abandoned (a notification that
 * arrives for one later is paid back to the owner's balance). Answers whether this call made
 * the move; run it inside a transaction.
 */
export async function releaseOrder(trx: Db, orderId: number, driverId: number, reason: ReleaseReason, now: number): Promise<boolean> {
  const moved = await moveOrder(
    trx,
    orderId,
    ORDER.TAKEN,
    ORDER.OPEN,
    { driver_id: null, take_time: 0, earnest_deadline: 0 },
    { driverId },
    now,
  )
  if (!moved) return false
  await abandonWaitingOf(trx, 'earnest', orderId)
  await trx.insertInto('order_releases').values({ order_id: orderId, driver_id: driverId, reason, created_at: now }).execute()
  return true
}

/** Orders at 10 whose earnest deadline has passed: at most 500 a time, all or those of one owner or one order. */
export function expiredEarnests(db: Db, now: number, only: { driverId?: number; orderId?: number } = {}) {
  let q = db
    .selectFrom('transport_orders')
    .select(['id', 'driver_id'])
    .where('status', '=', ORDER.TAKEN)
    .where('earnest_deadline', '>', 0)
    .where('earnest_deadline', '<=', now)
  if (only.driverId !== undefined) q = q.where('driver_id', '=', only.driverId)
  if (only.orderId !== undefined) q = q.where('id', '=', only.orderId)
  return q.limit(500)
}

/**
 * Releases the orders whose earnest deadline has passed unpaid: all of them (the background
 * sweep), or those of one owner or one order (before a read, so that a stale order is never
 * shown as his or as payable). Answers how many were released.
 */
export async function releaseExpired(ctx: MessageContext, now: number, only: { driverId?: number; orderId?: number } = {}): Promise<number> {
  const due = await expiredEarnests(ctx.db, now, only).execute()
  let released = 0
  for (const o of due) {
    if (o.driver_id !== null && (await expireEarnest(ctx, o.id, o.driver_id, now))) released++
  }
  return released
}

/** Releases one order whose earnest ran out and tells both parties; answers whether this call did it. */
export async function expireEarnest(ctx: MessageContext, orderId: number, driverId: number, now: number): Promise<boolean> {
  const released = await ctx.db.transaction().execute((trx) => releaseOrder(trx, orderId, driverId, 'expired', now))
  if (released) await noticeOrder(ctx, orderId, 'earnestExpired', driverId)
  return released
}

/** Whether the owner lost this order to its earnest deadline (rather than giving it up or never holding it). */
export async function lostToDeadline(db: Db, orderId: number, driverId: number): Promise<boolean> {
  const last = await db
    .selectFrom('order_releases')
    .select('reason')
    .where('order_id', '=', orderId)
    .where('driver_id', '=', driverId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return last?.reason === 'expired'
}
