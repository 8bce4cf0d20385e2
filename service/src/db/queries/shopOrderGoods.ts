import type { Insertable } from 'kysely'
import type { Db } from '../connect.ts'
import type { ShopOrderGoodsTable } from '../schema.ts'

/** Queries of `shop_order_goods`: the lines of shop orders, as they were bought. */

export async function insertOrderLines(db: Db, lines: Insertable<ShopOrderGoodsTable>[]): Promise<void> {
  if (lines.length) await db.insertInto('shop_order_goods').values(lines).execute()
}

/** The lines of the given orders, in the order they were bought (shop_order_goods_order). */
export function linesOf(db: Db, orderIds: number[]) {
  if (!orderIds.length) return Promise.resolve([])
  return db.selectFrom('shop_order_goods').selectAll().where('order_id', 'in', orderIds).orderBy('order_id').orderBy('id').execute()
}

export type ShopOrderLineRow = Awaited<ReturnType<typeof linesOf>>[number]
