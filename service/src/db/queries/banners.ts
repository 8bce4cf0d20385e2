import type { Insertable } from 'kysely'
import type { Db } from '../connect.ts'
import type { BannersTable } from '../schema.ts'

/** Queries of `banners`: the pictures of each banner place, in the operator's order. */

/** Most banners one place shows. */
export const MAX_BANNERS = 20

export const bannersOf = (db: Db, code: string) =>
  db
    .selectFrom('banners')
    .select(['picurl', 'linkurl', 'link_type', 'title'])
    .where('code', '=', code)
    .orderBy('sort')
    .orderBy('id')
    .limit(MAX_BANNERS)
    .execute()

/** Puts `rows` in place of a banner place's pictures, in their order. */
export async function replaceBanners(db: Db, code: string, rows: Omit<Insertable<BannersTable>, 'code' | 'sort'>[]): Promise<void> {
  await db.deleteFrom('banners').where('code', '=', code).execute()
  if (rows.length) await db.insertInto('banners').values(rows.map((b, i) => ({ ...b, code, sort: i + 1 }))).execute()
}
