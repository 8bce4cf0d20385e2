import type { Db } from '../connect.ts'

/** The payments made for a record of some kinds (an order's earnest and freight), oldest first. */
export const paymentsFor = (db: Db, kinds: string[], refId: number) =>
  db.selectFrom('payments').selectAll().where('kind', 'in', kinds).where('ref_id', '=', refId).orderBy('id').execute()
