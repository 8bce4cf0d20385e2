import type { Insertable, Selectable, Updateable } from 'kysely'
import type { Db } from '../connect.ts'
import type { DriverLinesTable } from '../schema.ts'
import { containsText } from '../../domain/textMatch.ts'
import type { PageWindow } from './page.ts'

/** Queries of `driver_lines`: the routes an owner subscribes to, all on the owner's index. */

export type LineRow = Selectable<DriverLinesTable>

/** One of the owner's routes; anyone else's is undefined like a missing one. */
export const ownLine = (db: Db, driverId: number, id: number) =>
  db.selectFrom('driver_lines').selectAll().where('id', '=', id).where('driver_id', '=', driverId).executeTakeFirst()

/** A page of the owner's routes, newest first, narrowed to those whose places contain `words`. */
export function linePage(db: Db, driverId: number, words: string, { offset, limit }: PageWindow) {
  let q = db.selectFrom('driver_lines').selectAll().where('driver_id', '=', driverId)
  if (words) {
    q = q.where((eb) =>
      eb.or((['start_province', 'start_city', 'end_province', 'end_city'] as const).map((column) => containsText(eb.ref(column), words))),
    )
  }
  return q.orderBy('id', 'desc').offset(offset).limit(limit).execute()
}

/** Whether the owner keeps a route between the two areas, other than `exceptId`. */
export async function keepsLine(db: Db, driverId: number, startCode: string, endCode: string, exceptId?: number): Promise<boolean> {
  let q = db
    .selectFrom('driver_lines')
    .select('id')
    .where('driver_id', '=', driverId)
    .where('start_code', '=', startCode)
    .where('end_code', '=', endCode)
  if (exceptId !== undefined) q = q.where('id', '<>', exceptId)
  return (await q.executeTakeFirst()) !== undefined
}

export async function lineCount(db: Db, driverId: number): Promise<number> {
  const row = await db
    .selectFrom('driver_lines')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('driver_id', '=', driverId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Adds a route; undefined when the owner already keeps it (two taps at once: the unique index keeps one). */
export async function insertLine(db: Db, values: Insertable<DriverLinesTable>): Promise<number | undefined> {
  const row = await db
    .insertInto('driver_lines')
    .values(values)
    .onConflict((oc) => oc.columns(['driver_id', 'start_code', 'end_code']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id
}

export async function updateLine(db: Db, id: number, set: Updateable<DriverLinesTable>): Promise<void> {
  await db.updateTable('driver_lines').set(set).where('id', '=', id).execute()
}

export async function deleteLine(db: Db, id: number): Promise<void> {
  await db.deleteFrom('driver_lines').where('id', '=', id).execute()
}
