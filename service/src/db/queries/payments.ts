import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../connect.ts'
import type { PaymentsTable } from '../schema.ts'

export type PaymentRow = Selectable<PaymentsTable>

/** Status of a payment. */
export const PAYMENT = {
  WAITING: 0,
  PAID: 1,
  ABANDONED: -1,
  /** The money arrived but its target no longer waited for it: it went to the payer's balance. */
  PAID_BACK: 2,
} as const

export function insertPayment(db: Db, values: Insertable<PaymentsTable>): Promise<PaymentRow> {
  return db.insertInto('payments').values(values).returningAll().executeTakeFirstOrThrow()
}

export async function setTradeNo(db: Db, id: number, tradeNo: string): Promise<void> {
  await db.updateTable('payments').set({ trade_no: tradeNo }).where('id', '=', id).execute()
}

export function paymentById(db: Db, id: number): Promise<PaymentRow | undefined> {
  return db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * The payment a channel names by its number. `lock` holds its row on PostgreSQL to the end of
 * the transaction, so that notices of one payment take their turn.
 */
export function paymentByTradeNo(db: Db, tradeNo: string, lock: boolean): Promise<PaymentRow | undefined> {
  let q = db.selectFrom('payments').selectAll().where('trade_no', '=', tradeNo)
  if (lock) q = q.forUpdate()
  return q.executeTakeFirst()
}

export function paymentByTxn(db: Db, txnId: string) {
  return db.selectFrom('payments').select(['id', 'origin_id']).where('provider_txn_id', '=', txnId).executeTakeFirst()
}

/** Records the channel's transaction on a payment that has not received one; answers whether it did. */
export async function markReceived(db: Db, id: number, status: number, txnId: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable('payments')
    .set({ status, provider_txn_id: txnId, paid_at: now })
    .where('id', '=', id)
    .where('status', 'in', [PAYMENT.WAITING, PAYMENT.ABANDONED])
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

export async function setStatus(db: Db, id: number, status: number): Promise<void> {
  await db.updateTable('payments').set({ status }).where('id', '=', id).execute()
}

/** The waiting payment of a target on one channel and provider for the same amount, newest first. */
export function waitingPayment(db: Db, w: { kind: string; refId: number; channel: string; provider: string; amountFen: number }) {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('kind', '=', w.kind)
    .where('ref_id', '=', w.refId)
    .where('status', '=', PAYMENT.WAITING)
    .where('channel', '=', w.channel)
    .where('provider', '=', w.provider)
    .where('amount_fen', '=', w.amountFen)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Waiting payments of a target whose channel has not been asked since `before`, newest first. */
export function waitingUnchecked(db: Db, kind: string, refId: number, before: number, limit: number): Promise<PaymentRow[]> {
  return db
    .selectFrom('payments')
    .selectAll()
    .where('kind', '=', kind)
    .where('ref_id', '=', refId)
    .where('status', '=', PAYMENT.WAITING)
    .where('checked_at', '<=', before)
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}

export async function markChecked(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('payments').set({ checked_at: now }).where('id', '=', id).execute()
}

/** A waiting payment given up: by its payer on the checkout, or with the take it belonged to. */
export async function abandonWaiting(db: Db, id: number): Promise<void> {
  await db.updateTable('payments').set({ status: PAYMENT.ABANDONED }).where('id', '=', id).where('status', '=', PAYMENT.WAITING).execute()
}

export async function abandonWaitingOf(db: Db, kind: string, refId: number): Promise<void> {
  await db
    .updateTable('payments')
    .set({ status: PAYMENT.ABANDONED })
    .where('kind', '=', kind)
    .where('ref_id', '=', refId)
    .where('status', '=', PAYMENT.WAITING)
    .execute()
}

/** The earnest payment that moved an order on for the owner of its current take. */
export function appliedEarnest(db: Db, orderId: number, driverId: number, takeTime: number) {
  return db
    .selectFrom('payments')
    .select(['id', 'amount_fen'])
    .where('kind', '=', 'earnest')
    .where('ref_id', '=', orderId)
    .where('status', '=', PAYMENT.PAID)
    .where('user_id', '=', driverId)
    .where('take_time', '=', takeTime)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** The payments made for a record of some kinds (an order's earnest and freight), oldest first. */
export const paymentsFor = (db: Db, kinds: string[], refId: number) =>
  db.selectFrom('payments').selectAll().where('kind', 'in', kinds).where('ref_id', '=', refId).orderBy('id').execute()
