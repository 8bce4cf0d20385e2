import type { Kysely } from 'kysely'
import { BIG, intCol, textCol, withId } from '../columns.ts'
import type { DialectName } from '../connect.ts'

/**
 * System messages: notices the service writes to one user when something happens to him, and
 * those the operator sends.
 *
 * A user's list reads his messages newest first (user, id); the badge of the user centre counts
 * his unread ones on every showing (user, read_at), which stays a short walk however many read
 * messages he keeps.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await withId(db.schema.createTable('messages'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('content', 'text', textCol())
    .addColumn('path', 'varchar(255)', textCol())
    .addColumn('read_at', BIG, intCol())
    .addColumn('created_at', BIG, intCol())
    .execute()
  await db.schema.createIndex('messages_user').on('messages').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('messages_user_unread').on('messages').columns(['user_id', 'read_at']).execute()
}
