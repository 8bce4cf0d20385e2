/*
 * Creates invoice_details, where the unique user_id allows one row per user and the remaining
 * columns have defaults, so a row can start from the user alone and a later change has to update
 * that row.
 */
import type { Kysely } from 'kysely'
import { BIG, intCol, textCol, withId } from '../columns.ts'
import type { DialectName } from '../connect.ts'

/** The invoice details a consignor keeps for the invoices of his orders: one record each. */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('invoice_details'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique())
    .addColumn('type', 'integer', intCol(1))
    .addColumn('title', 'varchar(128)', textCol())
    .addColumn('tax_no', 'varchar(32)', textCol())
    .addColumn('register_address', 'varchar(255)', textCol())
    .addColumn('register_tel', 'varchar(32)', textCol())
    .addColumn('bank_name', 'varchar(128)', textCol())
    .addColumn('bank_account', 'varchar(64)', textCol())
    .addColumn('updated_at', BIG, intCol())
    .execute()
}
