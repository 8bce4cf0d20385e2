import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../connect.ts'
import type { ConsignorLineStopsTable, ConsignorLinesTable, KeptPlace } from '../schema.ts'
import { containsText } from '../../domain/textMatch.ts'

export type LineRecordRow = Selectable<ConsignorLinesTable>
export type LineStopRow = Selectable<ConsignorLineStopsTable>
export type LineValues = Omit<Insertable<ConsignorLinesTable>, 'id' | 'consignor_id' | 'created_at'>

const PLACE_TEXTS = ['province', 'city', 'county', 'address'] as const
const SEARCHED = ['line_name', ...PLACE_TEXTS.flatMap((k) => [`start_${k}` as const, `end_${k}` as const])] as const

/** One consignor's lines newest first, those whose name, points or stops hold `keywords` when given. */
export function listLines(db: Db, consignorId: number, keywords: string, offset: number, limit: number): Promise<LineRecordRow[]> {
  let q = db.selectFrom('consignor_lines').selectAll().where('consignor_id', '=', consignorId)
  if (keywords) {
    q = q.where((eb) =>
      eb.or([
        ...SEARCHED.map((column) => containsText(eb.ref(column), keywords)),
        eb.exists(
          eb
            .selectFrom('consignor_line_stops as s')
            .select('s.id')
            .whereRef('s.line_id', '=', 'consignor_lines.id')
            .where((se) => se.or(PLACE_TEXTS.map((column) => containsText(se.ref(`s.${column}`), keywords)))),
        ),
      ]),
    )
  }
  return q.orderBy('id', 'desc').offset(offset).limit(limit).execute()
}

/** A line of this consignor's; another's reads as missing. */
export function findLine(db: Db, consignorId: number, id: number): Promise<LineRecordRow | undefined> {
  return db.selectFrom('consignor_lines').selectAll().where('id', '=', id).where('consignor_id', '=', consignorId).executeTakeFirst()
}

/** The stops of some lines, each line's in route order. */
export function lineStops(db: Db, lineIds: number[]): Promise<LineStopRow[]> {
  if (lineIds.length === 0) return Promise.resolve([])
  return db.selectFrom('consignor_line_stops').selectAll().where('line_id', 'in', lineIds).orderBy('line_id').orderBy('seq').execute()
}

export async function insertLine(db: Db, consignorId: number, values: LineValues, now: number): Promise<number> {
  const row = await db
    .insertInto('consignor_lines')
    .values({ ...values, consignor_id: consignorId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Answers whether this consignor had the line. */
export async function updateLine(db: Db, consignorId: number, id: number, values: LineValues): Promise<boolean> {
  const result = await db.updateTable('consignor_lines').set(values).where('id', '=', id).where('consignor_id', '=', consignorId).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Answers whether this consignor had the line; its stops go with it. */
export async function deleteLine(db: Db, consignorId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('consignor_lines').where('id', '=', id).where('consignor_id', '=', consignorId).executeTakeFirst()
  if (Number(result.numDeletedRows) === 0) return false
  await db.deleteFrom('consignor_line_stops').where('line_id', '=', id).execute()
  return true
}

/** Replaces a line's stops by these, in route order. */
export async function replaceStops(db: Db, lineId: number, stops: KeptPlace[]): Promise<void> {
  await db.deleteFrom('consignor_line_stops').where('line_id', '=', lineId).execute()
  if (stops.length) await db.insertInto('consignor_line_stops').values(stops.map((s, seq) => ({ ...s, line_id: lineId, seq }))).execute()
}
