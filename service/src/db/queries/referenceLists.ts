import type { Db } from '../connect.ts'

/** Queries of the reference lists `car_types`, `car_lengths` and `goods_types` (a name and a place). */

export type ReferenceList = 'car_types' | 'car_lengths' | 'goods_types'

/** The names of a reference list in the operator's order. */
export async function listNames(db: Db, table: ReferenceList): Promise<string[]> {
  const rows = await db.selectFrom(table).select('name').orderBy('sort').orderBy('id').execute()
  return rows.map((r) => r.name)
}

/** Puts `names` in place of a list, in their order. */
export async function replaceList(db: Db, table: ReferenceList, names: string[]): Promise<void> {
  await db.deleteFrom(table).execute()
  await db.insertInto(table).values(names.map((name, i) => ({ name, sort: (i + 1) * 10 }))).execute()
}
