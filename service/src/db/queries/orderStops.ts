import type { Insertable, Selectable } from 'kysely'
import type { Db } from '../connect.ts'
import type { OrderStopsTable } from '../schema.ts'
import { reusedRead } from '../compiled.ts'

/** Queries of `order_stops`: the stops of an order, in route order. */

export type StopRow = Selectable<OrderStopsTable>

/** The stops of one order. */
export const stopsOf = (db: Db, orderId: number) =>
  reusedRead(db, `stops-of:${orderId}`, () => db.selectFrom('order_stops').selectAll().where('order_id', '=', orderId).orderBy('seq'))

/** The stops of many orders at once, by order id (for lists). */
export async function stopsOfOrders(db: Db, orderIds: number[]): Promise<Map<number, StopRow[]>> {
  const byOrder = new Map<number, StopRow[]>()
  if (orderIds.length === 0) return byOrder
  const rows = await db.selectFrom('order_stops').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('seq').execute()
  for (const r of rows) {
    const list = byOrder.get(r.order_id) ?? []
    list.push(r)
    byOrder.set(r.order_id, list)
  }
  return byOrder
}

/** Writes the stops of an order, replacing any it had. */
export async function replaceStops(db: Db, orderId: number, rows: Insertable<OrderStopsTable>[]): Promise<void> {
  await db.deleteFrom('order_stops').where('order_id', '=', orderId).execute()
  if (rows.length > 0) await db.insertInto('order_stops').values(rows).execute()
}
