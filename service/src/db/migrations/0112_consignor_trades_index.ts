import type { Kysely } from 'kysely'

/**
 * A consignor's trades are counted by the database with every order write (users.trade_count),
 * so nothing counts them from the orders any more: the index made for that goes.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_consignor_trades').execute()
}
