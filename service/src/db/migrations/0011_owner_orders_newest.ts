import type { Kysely } from 'kysely'

/**
 * The owner's list of all his orders reads them newest first within his own, which the index by
 * status cannot give without sorting them all; the earnest sweep looks only at orders still
 * waiting for their earnest whose deadline has passed.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_driver_newest').on('transport_orders').columns(['driver_id', 'id']).execute()
  await db.schema.createIndex('orders_earnest_due').on('transport_orders').columns(['status', 'earnest_deadline']).execute()
}
