import type { Db } from '../connect.ts'

/** Queries of `web_pages`: the texts the operator keeps, by key. */

export const webPageByKey = (db: Db, key: string) =>
  db.selectFrom('web_pages').select(['title', 'content']).where('key', '=', key).executeTakeFirst()
