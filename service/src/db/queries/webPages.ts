import type { Db } from '../connect.ts'

/** Queries of `web_pages`: the texts the operator keeps, by key. */

export const webPageByKey = (db: Db, key: string) =>
  db.selectFrom('web_pages').select(['title', 'content']).where('key', '=', key).executeTakeFirst()

/** Replaces a page's content; answers whether the page exists. */
export async function setPageContent(db: Db, key: string, content: string): Promise<boolean> {
  const result = await db.updateTable('web_pages').set({ content }).where('key', '=', key).executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Every kept page, for the operator's list. */
export const webPageList = (db: Db) => db.selectFrom('web_pages').select(['key', 'title']).orderBy('key').limit(500).execute()
