import type { Kysely } from 'kysely'
import { BIG, intCol, textCol, withId } from '../columns.ts'
import type { DialectName } from '../connect.ts'

/**
 * Evaluations between the parties of a finished order, and the complaints and feedback users
 * send to the operator.
 *
 * An order is evaluated once from each side: the unique key on (order, side) is what makes two
 * submissions racing past the order's own flag store one. Lists read the evaluations a user has
 * received or written newest first; the operator reads complaints and feedback newest first.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('evaluations'), dialect)
    .addColumn('order_id', 'integer', (c) => c.notNull())
    .addColumn('side', 'integer', (c) => c.notNull())
    .addColumn('from_id', 'integer', (c) => c.notNull())
    .addColumn('to_id', 'integer', (c) => c.notNull())
    .addColumn('score1', 'integer', (c) => c.notNull())
    .addColumn('score2', 'integer', (c) => c.notNull())
    .addColumn('content', 'varchar(255)', textCol())
    .addColumn('images', 'text', textCol('[]'))
    .addColumn('created_at', BIG, intCol())
    .execute()
  await db.schema.createIndex('evaluations_order_side').unique().on('evaluations').columns(['order_id', 'side']).execute()
  await db.schema.createIndex('evaluations_to').on('evaluations').columns(['to_id', 'id']).execute()
  await db.schema.createIndex('evaluations_from').on('evaluations').columns(['from_id', 'id']).execute()

  await withId(db.schema.createTable('user_reports'), dialect)
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', textCol())
    .addColumn('tel', 'varchar(20)', textCol())
    .addColumn('images', 'text', textCol('[]'))
    .addColumn('reply', 'text', textCol())
    .addColumn('replied_at', BIG, intCol())
    .addColumn('created_at', BIG, intCol())
    .execute()
  await db.schema.createIndex('user_reports_kind').on('user_reports').columns(['kind', 'id']).execute()
}
