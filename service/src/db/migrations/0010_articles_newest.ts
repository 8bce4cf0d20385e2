import type { Kysely } from 'kysely'

/** The article list pages newest first; without an index every page sorts all the articles. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('articles_newest').on('articles').columns(['addtime', 'id']).execute()
}
