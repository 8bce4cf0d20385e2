import type { Kysely } from 'kysely'

/** The hourly upload budget adds up one user's latest uploads. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('uploads_user_time').on('uploads').columns(['user_id', 'created_at']).execute()
}
