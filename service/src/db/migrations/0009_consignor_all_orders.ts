import type { Kysely } from 'kysely'

/**
 * The consignor's list of all his orders, newest first, reads them in id order within his own
 * undeleted ones; the index by status cannot give that order without sorting every one of them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_consignor_newest').on('transport_orders').columns(['consignor_id', 'consignor_deleted', 'id']).execute()
}
