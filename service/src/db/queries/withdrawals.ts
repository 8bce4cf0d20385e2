import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../connect.ts'
import type { WithdrawalsTable } from '../schema.ts'
import type { PageWindow } from './page.ts'

/** Queries of `withdrawals`. */

export type WithdrawalRow = Selectable<WithdrawalsTable>

export const WITHDRAWAL = { REVIEW: 0, PAID: 1, REJECTED: 2 } as const

export async function insertWithdrawal(db: Db, row: Insertable<WithdrawalsTable>): Promise<number> {
  const r = await db.insertInto('withdrawals').values(row).returning('id').executeTakeFirstOrThrow()
  return r.id
}

/** A user's withdrawals, newest first. */
export const userWithdrawals = (db: Db, userId: number, w: PageWindow) =>
  db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('id', 'desc').offset(w.offset).limit(w.limit).execute()

/** Who asked for a withdrawal under review, to narrow the operator's list. */
export interface ReviewFilter {
  role?: number
  tel?: string
}

/** The withdrawals waiting for review (walks withdrawals_status), narrowed by who asked. */
const inReview = (db: Db, f: ReviewFilter) => {
  let q = db.selectFrom('withdrawals').innerJoin('users', 'users.id', 'withdrawals.user_id').where('withdrawals.status', '=', WITHDRAWAL.REVIEW)
  if (f.role !== undefined) q = q.where('users.role', '=', f.role)
  if (f.tel !== undefined) q = q.where('users.tel', '=', f.tel)
  return q
}

/** The withdrawals waiting for review, oldest first, with who asked. */
export const withdrawalsInReview = (db: Db, w: PageWindow, f: ReviewFilter = {}) =>
  inReview(db, f)
    .select(['withdrawals.id', 'withdrawals.user_id', 'withdrawals.amount_fen', 'withdrawals.channel', 'withdrawals.account', 'withdrawals.created_at', 'users.tel', 'users.role'])
    .orderBy('withdrawals.id', 'asc')
    .offset(w.offset)
    .limit(w.limit)
    .execute()

export async function countWithdrawalsInReview(db: Db, f: ReviewFilter = {}): Promise<number> {
  const r = await inReview(db, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(r.n)
}

export const withdrawalById = (db: Db, id: number) => db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst()

/** Decides a withdrawal still under review; answers whether this call decided it. */
export async function decideWithdrawal(db: Db, id: number, status: number, reason: string, now: number): Promise<boolean> {
  const r = await db
    .updateTable('withdrawals')
    .set({ status, reason, decided_at: now })
    .where('id', '=', id)
    .where('status', '=', WITHDRAWAL.REVIEW)
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Whether a user has a withdrawal waiting for the operator's review (walks withdrawals_user). */
export async function withdrawalInReview(db: Db, userId: number): Promise<boolean> {
  const row = await db.selectFrom('withdrawals').select('id').where('user_id', '=', userId).where('status', '=', WITHDRAWAL.REVIEW).limit(1).executeTakeFirst()
  return row !== undefined
}
