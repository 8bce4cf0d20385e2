import { sql, type Kysely } from 'kysely'
import { BIG, intCol, textCol, withId } from '../columns.ts'
import type { DialectName } from '../connect.ts'

/**
 * Shop orders grow into the mall's own record: the goods lines, the shipping address as it was
 * when ordering, every amount in fen, the times of each step and the operator's dispatch details.
 * Their status takes the codes the app reads (-10 cancelled, 0 unpaid, 10 paid, 20 dispatched,
 * 30 received) in place of the first 0 / 1 / -1. Each user keeps a book of shipping addresses,
 * at most one of them the default.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const added: Array<[string, 'bigint' | 'integer' | 'text' | 'varchar(200)', ReturnType<typeof intCol>]> = [
    ['goods_amount_fen', BIG, intCol()],
    ['discount_fen', BIG, intCol()],
    ['freight_fen', BIG, intCol()],
    ['give_point', 'integer', intCol()],
    ['remark', 'varchar(200)', textCol()],
    ['ship_name', 'varchar(200)', textCol()],
    ['ship_tel', 'varchar(200)', textCol()],
    ['ship_address', 'text', textCol()],
    ['send_info', 'text', textCol()],
    ['pay_time', BIG, intCol()],
    ['send_time', BIG, intCol()],
    ['confirm_time', BIG, intCol()],
    ['cancel_time', BIG, intCol()],
    ['user_deleted', 'integer', intCol()],
  ]
  for (const [name, type, build] of added) await db.schema.alterTable('shop_orders').addColumn(name, type, build).execute()
  await db.updateTable('shop_orders').set({ status: 10 }).where('status', '=', 1).execute()
  await db.updateTable('shop_orders').set({ status: -10 }).where('status', '=', -1).execute()
  await db.updateTable('shop_orders').set({ goods_amount_fen: sql.ref('amount_fen') }).execute()
  // The "全部" tab: the user's orders not deleted, newest first.
  await db.schema.createIndex('shop_orders_user_kept').on('shop_orders').columns(['user_id', 'user_deleted', 'id']).execute()
  // The unpaid orders past their time, oldest first; and the operator's list by status.
  await db.schema.createIndex('shop_orders_status_time').on('shop_orders').columns(['status', 'addtime']).execute()

  await withId(db.schema.createTable('shop_order_goods'), dialect)
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('goods_name', 'varchar(100)', (c) => c.notNull())
    .addColumn('goods_image', 'varchar(255)', textCol())
    .addColumn('price_fen', BIG, (c) => c.notNull())
    .addColumn('num', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('shop_order_goods_order').on('shop_order_goods').columns(['order_id', 'id']).execute()

  await withId(db.schema.createTable('shipping_addresses'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('tel', 'varchar(20)', (c) => c.notNull())
    .addColumn('province', 'varchar(30)', (c) => c.notNull())
    .addColumn('city', 'varchar(30)', textCol())
    .addColumn('area', 'varchar(30)', textCol())
    .addColumn('address', 'varchar(100)', (c) => c.notNull())
    .addColumn('is_default', 'integer', intCol())
    .addColumn('addtime', BIG, (c) => c.notNull())
    .execute()
  // The list puts the default first, then the newest; the checkout reads the default.
  await db.schema.createIndex('shipping_addresses_user').on('shipping_addresses').columns(['user_id', 'is_default', 'id']).execute()
  await db.schema
    .createIndex('shipping_addresses_one_default')
    .on('shipping_addresses')
    .column('user_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute()
}
