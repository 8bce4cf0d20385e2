import type { Kysely } from 'kysely'
import { BIG, intCol, textCol, withId } from '../columns.ts'
import type { DialectName } from '../connect.ts'

/**
 * Owners' subscribed routes, and the indexes of the order market: every area filter is an
 * equality on one place column followed by the id, so a filtered first page walks one index
 * newest first and stops after a page, however many orders are open.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('driver_lines'), dialect)
    .addColumn('driver_id', 'integer', (c) => c.notNull())
    .addColumn('start_province', 'varchar(64)', textCol())
    .addColumn('start_city', 'varchar(64)', textCol())
    .addColumn('start_code', 'varchar(12)', textCol())
    .addColumn('end_province', 'varchar(64)', textCol())
    .addColumn('end_city', 'varchar(64)', textCol())
    .addColumn('end_code', 'varchar(12)', textCol())
    .addColumn('created_at', BIG, intCol())
    .execute()
  await db.schema.createIndex('driver_lines_driver').on('driver_lines').columns(['driver_id', 'id']).execute()
  await db.schema
    .createIndex('driver_lines_route')
    .unique()
    .on('driver_lines')
    .columns(['driver_id', 'start_code', 'end_code'])
    .execute()

  for (const column of ['start_city', 'end_city', 'start_province', 'end_province', 'goods_type']) {
    await db.schema
      .createIndex(`orders_market_${column}`)
      .on('transport_orders')
      .columns(['status', column, 'id'])
      .execute()
  }
  // The market's filter names are looked up to learn whether they name a province or a city.
  await db.schema.createIndex('areas_name').on('areas').columns(['name', 'level']).execute()
}
