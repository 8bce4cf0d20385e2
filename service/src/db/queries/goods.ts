import { sql, type Insertable, type Selectable, type Updateable } from 'kysely'
import type { Db } from '../connect.ts'
import type { GoodsTable } from '../schema.ts'
import { countedPage } from './page.ts'
import { containsText } from '../../domain/textMatch.ts'
import type { PageWindow } from './page.ts'

export type GoodsRecordRow = Selectable<GoodsTable>

export interface GoodsListQuery {
  key: string
  orderby: '' | 'addtime' | 'sold' | 'goods_price'
  orderway: 'asc' | 'desc'
  inStock: boolean
}

const SORT_COLUMN = { '': 'id', addtime: 'id', sold: 'sold', goods_price: 'price_fen' } as const

/** Goods on sale for a list: a name search, one sort (newest as the tie-break), in stock only. */
export function listOnSale(db: Db, q: GoodsListQuery, { offset, limit }: PageWindow) {
  const column = SORT_COLUMN[q.orderby]
  const way = q.orderby === '' || q.orderby === 'addtime' ? 'desc' : q.orderway
  let query = db.selectFrom('goods').selectAll().where('on_sale', '=', 1)
  if (q.key) query = query.where((eb) => containsText(eb.ref('name'), q.key))
  if (q.inStock) query = query.where('storage', '>', 0)
  // The tie-break runs the same way, so that one index walk gives the order.
  query = query.orderBy(column, way)
  if (column !== 'id') query = query.orderBy('id', way)
  return query.limit(limit).offset(offset)
}

/** Goods on sale other than one, best sellers first. */
export function bestSellers(db: Db, exceptId: number, { offset, limit }: PageWindow) {
  return db
    .selectFrom('goods')
    .selectAll()
    .where('on_sale', '=', 1)
    .where('id', '!=', exceptId)
    .orderBy('sold', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
}

export function findGoods(db: Db, id: number): Promise<GoodsRecordRow | undefined> {
  return db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertGoods(db: Db, values: Insertable<GoodsTable>): Promise<number> {
  const row = await db.insertInto('goods').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function updateGoods(db: Db, id: number, values: Updateable<GoodsTable>): Promise<boolean> {
  const res = await db.updateTable('goods').set(values).where('id', '=', id).executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}

/** The catalogue for the operator, newest first, a page at a time. */
export function listAll(db: Db, { offset, limit }: PageWindow): Promise<GoodsRecordRow[]> {
  return db.selectFrom('goods').selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute()
}

/** The operator's catalogue with its count: all goods, or those on sale or off (goods_on_sale_newest). */
export function goodsCounted(db: Db, onSale: number | undefined, offset: number, limit: number) {
  let query = db.selectFrom('goods')
  if (onSale !== undefined) query = query.where('on_sale', '=', onSale)
  return countedPage(query, (q) => q.selectAll().orderBy('id', 'desc'), offset, limit)
}

/**
 * Takes `num` pieces of a goods on sale that still has them; answers false (and changes nothing)
 * when the stock is short, so two buyers of the last piece cannot both take it.
 */
export async function takeStock(db: Db, id: number, num: number): Promise<boolean> {
  const res = await db
    .updateTable('goods')
    .set((eb) => ({ storage: eb('storage', '-', num), sold: eb('sold', '+', num) }))
    .where('id', '=', id)
    .where('on_sale', '=', 1)
    .where('storage', '>=', num)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Puts back the pieces of an order that will not be paid. */
export async function returnStock(db: Db, id: number, num: number): Promise<void> {
  await db
    .updateTable('goods')
    .set((eb) => ({ storage: eb('storage', '+', num), sold: sql<number>`case when sold >= ${num} then sold - ${num} else 0 end` }))
    .where('id', '=', id)
    .execute()
}
