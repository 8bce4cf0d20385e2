import type { Db } from '../connect.ts'

/** Queries of `invoice_details`: the invoice details a consignor keeps (one row per user). */

/** The title and tax number a consignor keeps, or undefined. */
export const invoiceTitleOf = (db: Db, userId: number) =>
  db.selectFrom('invoice_details').select(['title', 'tax_no']).where('user_id', '=', userId).executeTakeFirst()
