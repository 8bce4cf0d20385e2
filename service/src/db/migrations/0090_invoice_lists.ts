import type { Kysely } from 'kysely'

/** Each side's invoice records: his orders with an invoice wanted, newest first. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_consignor_invoices').on('transport_orders').columns(['consignor_id', 'need_invoice', 'id']).execute()
  await db.schema.createIndex('orders_driver_invoices').on('transport_orders').columns(['driver_id', 'need_invoice', 'id']).execute()
}
