import type { Kysely } from 'kysely'
import { BIG, intCol } from '../columns.ts'

/**
 * One counter that every posted order draws from: the six digits after the posting minute are
 * its value modulo a million, so two orders of one minute share a number only after a million
 * posts in that minute.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_numbers')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('last', BIG, intCol())
    .execute()
  await db.insertInto('order_numbers').values({ id: 1, last: 0 }).execute()
}
