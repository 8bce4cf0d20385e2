import type { Kysely } from 'kysely'
import { textCol } from '../columns.ts'

/** An account's own password: a salted scrypt hash, '' while none is set. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('password_hash', 'varchar(255)', textCol()).execute()
}
