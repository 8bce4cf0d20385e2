import { sql, type Kysely } from 'kysely'
import { BIG, intCol, textCol } from '../columns.ts'
import type { DialectName } from '../connect.ts'

/**
 * Payments are matched to what they pay for more closely: each carries the number its channel
 * knows it by (`trade_no`) and which provider served it (`provider`), the take of the order an earnest was asked for (`take_time`), the
 * payment whose second transaction it records (`origin_id`) and when its channel was last asked
 * about it (`checked_at`). An order records how its earnest was settled once the freight was paid.
 * Secrets the service makes for itself are kept apart from the operator settings, which are listed.
 */
export async function up(db: Kysely<any>, _dialect: DialectName): Promise<void> {
  await db.schema.alterTable('payments').addColumn('trade_no', 'varchar(40)').execute()
  await db.schema.alterTable('payments').addColumn('take_time', BIG, intCol()).execute()
  await db.schema.alterTable('payments').addColumn('origin_id', 'integer').execute()
  await db.schema.alterTable('payments').addColumn('checked_at', BIG, intCol()).execute()
  await db.schema.alterTable('payments').addColumn('provider', 'varchar(16)', textCol()).execute()
  // Until now every payment on a channel went to the local checkout.
  await sql`UPDATE payments SET trade_no = 'LY' || CAST(id AS varchar(16))`.execute(db)
  await sql`UPDATE payments SET provider = 'sandbox' WHERE channel <> 'balance'`.execute(db)
  await db.schema.createIndex('payments_trade_no').unique().on('payments').column('trade_no').execute()

  await db.schema.alterTable('transport_orders').addColumn('earnest_settle', 'integer', intCol()).execute()

  await db.schema
    .createTable('service_secrets')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'varchar(256)', (c) => c.notNull())
    .execute()
}
