import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../connect.ts'
import type { ConsignorLinesTable } from '../schema.ts'
import { containsText } from '../../domain/textMatch.ts'
import type { PageWindow } from './page.ts'

/** Queries of `consignor_lines`: a consignor's regular lines, all on the consignor's index. */

export type LineRecordRow = Selectable<ConsignorLinesTable>
export type LineValues = Omit<Insertable<ConsignorLinesTable>, 'id' | 'consignor_id' | 'created_at'>

const PLACE_TEXTS = ['province', 'city', 'county', 'address'] as const
const SEARCHED = ['line_name', ...PLACE_TEXTS.flatMap((k) => [`start_${k}` as const, `end_${k}` as const])] as const

/** A page of one consignor's lines, newest first, those whose name, points or stops hold `keywords` when given. */
export function linePage(db: Db, consignorId: number, keywords: string, { offset, limit }: PageWindow): Promise<LineRecordRow[]> {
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

/** Answers whether this consignor had the line; its stops are the caller's to remove. */
export async function deleteLine(db: Db, consignorId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('consignor_lines').where('id', '=', id).where('consignor_id', '=', consignorId).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
