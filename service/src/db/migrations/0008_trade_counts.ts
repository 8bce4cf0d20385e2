import type { Kysely } from 'kysely'

/**
 * Cards of orders show how many trades the consignor has made: a count of the consignor's
 * orders in the traded statuses. Without this index the count walks every order the consignor
 * ever posted; with it, only the traded ones.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_consignor_trades').on('transport_orders').columns(['consignor_id', 'status']).execute()
}
