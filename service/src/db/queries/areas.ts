import type { Selectable } from 'kysely'
import type { Db } from '../connect.ts'
import type { AreasTable } from '../schema.ts'
import { reusedRead } from '../compiled.ts'

/** Queries of `areas`: China's administrative divisions (level 1 province, 2 city, 3 county). */

export type AreaRow = Selectable<AreasTable>

/** Every division, in code order. */
export const allAreas = (db: Db): Promise<AreaRow[]> =>
  db.selectFrom('areas').select(['code', 'name', 'parent_code', 'level', 'lng', 'lat']).orderBy('code').execute()

/** The provinces, cities and counties, in code order. */
export const areasToCounty = (db: Db) =>
  db.selectFrom('areas').select(['code', 'name', 'parent_code', 'level']).where('level', '<=', 3).orderBy('code').execute()

export const areaRowByCode = (db: Db, code: string) =>
  db.selectFrom('areas').select(['code', 'name', 'level', 'parent_code']).where('code', '=', code).executeTakeFirst()

/** Whether a province has this name (asked for each side of every market filter). */
export async function isProvinceName(db: Db, name: string): Promise<boolean> {
  const rows = await reusedRead(db, `province-named:${name}`, () => db.selectFrom('areas').select('code').where('name', '=', name).where('level', '=', 1))
  return rows.length > 0
}

/** The divisions straight under one, in code order. */
export const areasUnder = (db: Db, parentCode: string) =>
  db.selectFrom('areas').select(['code', 'name', 'level']).where('parent_code', '=', parentCode).orderBy('code').execute()

/** The provinces, in code order. */
export const provinceRows = (db: Db) =>
  db.selectFrom('areas').select(['code', 'name', 'level']).where('level', '=', 1).orderBy('code').execute()

export const provinceNamed = (db: Db, name: string) =>
  db.selectFrom('areas').select(['code', 'name', 'level']).where('name', '=', name).where('level', '=', 1).executeTakeFirst()

/** The division of this name straight under another. */
export const areaNamedUnder = (db: Db, parentCode: string, name: string) =>
  db.selectFrom('areas').select(['code', 'name', 'level']).where('parent_code', '=', parentCode).where('name', '=', name).executeTakeFirst()
