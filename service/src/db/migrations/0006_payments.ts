import type { Kysely } from 'kysely'
import { BIG, intCol, withId } from '../columns.ts'
import type { DialectName } from '../connect.ts'

/**
 * Shop orders (the smallest record that a mall payment needs; the mall adds its own columns),
 * and the history of orders that owners gave back to the market, by their own cancellation or
 * by letting the earnest deadline pass.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('shop_orders'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('order_sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('amount_fen', BIG, (c) => c.notNull())
    .addColumn('status', 'integer', intCol())
    .addColumn('addtime', BIG, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('shop_orders_user').on('shop_orders').columns(['user_id', 'status', 'id']).execute()

  await withId(db.schema.createTable('order_releases'), dialect)
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('driver_id', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(16)', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('order_releases_order').on('order_releases').columns(['order_id', 'driver_id', 'id']).execute()
}
