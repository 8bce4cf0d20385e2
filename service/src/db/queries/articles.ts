/*
 * Reads pages of article headers, with id settling equal addtime values so that page boundaries
 * stay stable, and one whole article by its id.
 */
import type { Db } from '../connect.ts'
import type { PageWindow } from './page.ts'

/** Queries of `articles`: the help articles, newest first. */

export const articlePage = (db: Db, { offset, limit }: PageWindow) =>
  db.selectFrom('articles').select(['id', 'title', 'picurl', 'addtime']).orderBy('addtime', 'desc').orderBy('id', 'desc').limit(limit).offset(offset).execute()

export const articleById = (db: Db, id: number) => db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
