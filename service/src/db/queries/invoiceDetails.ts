import type { Insertable } from 'kysely'
import type { Db } from '../connect.ts'
import type { InvoiceDetailsTable } from '../schema.ts'

/** Queries of `invoice_details`: the invoice details a consignor keeps (one row per user, unique user_id). */

/** The title and tax number a consignor keeps, or undefined. */
export const invoiceTitleOf = (db: Db, userId: number) =>
  db.selectFrom('invoice_details').select(['title', 'tax_no']).where('user_id', '=', userId).executeTakeFirst()

const DETAIL_COLUMNS = ['type', 'title', 'tax_no', 'register_address', 'register_tel', 'bank_name', 'bank_account'] as const

/** The whole record a consignor keeps, or undefined. */
export const invoiceDetailsOf = (db: Db, userId: number) =>
  db.selectFrom('invoice_details').select(DETAIL_COLUMNS).where('user_id', '=', userId).executeTakeFirst()

/** Keeps a consignor's record, replacing the one he had. */
export async function saveInvoiceDetails(db: Db, values: Insertable<InvoiceDetailsTable>): Promise<void> {
  const { user_id, ...rest } = values
  await db
    .insertInto('invoice_details')
    .values(values)
    .onConflict((oc) => oc.column('user_id').doUpdateSet(rest))
    .execute()
}
