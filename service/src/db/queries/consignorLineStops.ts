import type { Selectable } from 'kysely'
import type { Db } from '../connect.ts'
import type { ConsignorLineStopsTable, KeptPlace } from '../schema.ts'

/** Queries of `consignor_line_stops`: the stops of the consignor's lines, on the line's index in route order. */

export type LineStopRow = Selectable<ConsignorLineStopsTable>

/** The stops of some lines, each line's in route order. */
export function lineStops(db: Db, lineIds: number[]): Promise<LineStopRow[]> {
  if (lineIds.length === 0) return Promise.resolve([])
  return db.selectFrom('consignor_line_stops').selectAll().where('line_id', 'in', lineIds).orderBy('line_id').orderBy('seq').execute()
}

/** Replaces a line's stops by these, in route order. */
export async function replaceStops(db: Db, lineId: number, stops: KeptPlace[]): Promise<void> {
  await deleteStops(db, lineId)
  if (stops.length) await db.insertInto('consignor_line_stops').values(stops.map((s, seq) => ({ ...s, line_id: lineId, seq }))).execute()
}

export async function deleteStops(db: Db, lineId: number): Promise<void> {
  await db.deleteFrom('consignor_line_stops').where('line_id', '=', lineId).execute()
}
