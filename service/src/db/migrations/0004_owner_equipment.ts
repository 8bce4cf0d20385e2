import type { Kysely } from 'kysely'
import { intCol } from '../columns.ts'

/** Whether an owner's truck carries a tracking device, shown to the consignors of his orders. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('equipment', 'integer', intCol()).execute()
}
