import type { Kysely } from 'kysely'
import type { DialectName } from '../connect.ts'
import { withId } from '../columns.ts'

/**
 * Messages between the service's processes travel as NOTIFY payloads, which PostgreSQL limits
 * to 8000 bytes; a larger one (a long system message pushed to an app) is kept here for the
 * moment it takes the other processes to read it (db/bus.ts).
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('bus_relay'), dialect)
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('bus_relay_created').on('bus_relay').column('created_at').execute()
}
