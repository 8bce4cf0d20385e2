import type { Db } from '../db/connect.ts'

export type ReferenceList = 'car_types' | 'car_lengths' | 'goods_types'

/** The names of a reference list in the operator's order. */
export async function listNames(db: Db, table: ReferenceList): Promise<string[]> {
  const rows = await db.selectFrom(table).select('name').orderBy('sort').orderBy('id').execute()
  return rows.map((r) => r.name)
}
