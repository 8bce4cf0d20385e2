import type { Insertable } from 'kysely'
import type { Db } from '../connect.ts'
import type { LedgerTable } from '../schema.ts'
import { countedPage, type PageWindow } from './page.ts'

/** Queries of `ledger`: one row per change of an account's money, with what it holds after. */

export async function addLedgerRow(db: Db, row: Insertable<LedgerTable>): Promise<void> {
  await db.insertInto('ledger').values(row).execute()
}

/** A page of one account's ledger of a user, newest first. */
export async function ledgerPage(db: Db, userId: number, account: string, offset: number, limit: number) {
  const query = db.selectFrom('ledger').where('user_id', '=', userId).where('account', '=', account)
  return countedPage(query, (q) => q.selectAll().orderBy('id', 'desc'), offset, limit)
}

/** A page of one account's ledger rows of a user, newest first. */
export const ledgerRows = (db: Db, userId: number, account: string, w: PageWindow) =>
  db
    .selectFrom('ledger')
    .leftJoin('transport_orders', (j) => j.onRef('transport_orders.id', '=', 'ledger.ref_id').on('ledger.ref_type', '=', 'transport_order'))
    .select(['ledger.id', 'ledger.amount', 'ledger.reason', 'ledger.ref_type', 'ledger.ref_id', 'ledger.created_at', 'transport_orders.order_sn'])
    .where('ledger.user_id', '=', userId)
    .where('ledger.account', '=', account)
    .orderBy('ledger.id', 'desc')
    .offset(w.offset)
    .limit(w.limit)
    .execute()

/** A page of a user's balance rows of one kind (walks ledger_user_ref), newest first. */
export const ledgerRowsOfKind = (db: Db, userId: number, refType: string, w: PageWindow) =>
  db
    .selectFrom('ledger')
    .select(['id', 'amount', 'reason', 'created_at'])
    .where('user_id', '=', userId)
    .where('ref_type', '=', refType)
    .orderBy('id', 'desc')
    .offset(w.offset)
    .limit(w.limit)
    .execute()

/** What a ledger row refers to: a payment, an order, the deposit … */
export interface LedgerRef {
  type: string
  id: number
}

/**
 * Changes a user's balance by `amountFen` and writes its ledger row carrying the balance after
 * it, so that a balance is always the sum of its rows. Run it in the transaction of the change.
 */
export async function changeBalance(trx: Db, userId: number, amountFen: number, reason: string, ref: LedgerRef, now: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '+', amountFen) }))
    .where('id', '=', userId)
    .execute()
  await balanceRow(trx, userId, amountFen, reason, ref, now)
}

/**
 * Takes `amountFen` from a balance that covers it and writes its ledger row; answers false (and
 * changes nothing) when the balance is short.
 */
export async function debitBalance(trx: Db, userId: number, amountFen: number, reason: string, ref: LedgerRef, now: number): Promise<boolean> {
  const debited = await trx
    .updateTable('users')
    .set((eb) => ({ balance_fen: eb('balance_fen', '-', amountFen) }))
    .where('id', '=', userId)
    .where('balance_fen', '>=', amountFen)
    .executeTakeFirst()
  if (Number(debited.numUpdatedRows) !== 1) return false
  await balanceRow(trx, userId, -amountFen, reason, ref, now)
  return true
}

export async function balanceRow(trx: Db, userId: number, amountFen: number, reason: string, ref: LedgerRef, now: number): Promise<void> {
  const after = await trx.selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()
  await trx
    .insertInto('ledger')
    .values({ user_id: userId, account: 'balance', amount: amountFen, after: after.balance_fen, reason, ref_type: ref.type, ref_id: ref.id, created_at: now })
    .execute()
}

/** The deposit's ledger row: the deposit now held is `afterFen`. */
export async function depositRow(trx: Db, userId: number, amountFen: number, afterFen: number, reason: string, ref: LedgerRef, now: number): Promise<void> {
  await trx
    .insertInto('ledger')
    .values({ user_id: userId, account: 'deposit', amount: amountFen, after: afterFen, reason, ref_type: ref.type, ref_id: ref.id, created_at: now })
    .execute()
}

/**
 * Changes a user's points by `points` and writes its ledger row (account `points`) carrying the
 * points after it. Every change of points goes through here, in the transaction of its cause.
 */
export async function changePoints(trx: Db, userId: number, points: number, reason: string, ref: LedgerRef, now: number): Promise<void> {
  if (points === 0) return
  await trx
    .updateTable('users')
    .set((eb) => ({ points: eb('points', '+', points) }))
    .where('id', '=', userId)
    .execute()
  const after = await trx.selectFrom('users').select('points').where('id', '=', userId).executeTakeFirstOrThrow()
  await trx
    .insertInto('ledger')
    .values({ user_id: userId, account: 'points', amount: points, after: after.points, reason, ref_type: ref.type, ref_id: ref.id, created_at: now })
    .execute()
}
