import { SHOP_ORDER } from '@lanyi/api'
import type { Insertable, Updateable } from 'kysely'
import type { Db } from '../connect.ts'
import type { ShopOrdersTable } from '../schema.ts'
import { countedPage, type PageWindow } from './page.ts'

/** Queries of `shop_orders`. A buyer's reads take the buyer, so another user's order reads as none. */

export function ownShopOrder(db: Db, userId: number, id: number) {
  return db.selectFrom('shop_orders').selectAll().where('id', '=', id).where('user_id', '=', userId).where('user_deleted', '=', 0).executeTakeFirst()
}

export function shopOrderBySn(db: Db, orderSn: string) {
  return db.selectFrom('shop_orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst()
}

/**
 * A page of the buyer's orders, newest first: all of them kept (shop_orders_user_kept) or those
 * of one status (shop_orders_user). Only a cancelled order can be deleted, so the other statuses
 * need not ask.
 */
export function buyerOrderPage(db: Db, userId: number, status: number | null, { offset, limit }: PageWindow) {
  let query = db.selectFrom('shop_orders').selectAll().where('user_id', '=', userId)
  if (status !== null) query = query.where('status', '=', status)
  if (status === null || status === SHOP_ORDER.CANCELLED) query = query.where('user_deleted', '=', 0)
  return query.orderBy('id', 'desc').limit(limit).offset(offset)
}

/** Unpaid orders made before `before`, oldest first (shop_orders_status_time). */
export function unpaidBefore(db: Db, unpaid: number, before: number, limit: number) {
  return db.selectFrom('shop_orders').select(['id', 'user_id']).where('status', '=', unpaid).where('addtime', '<', before).orderBy('addtime').limit(limit)
}

export async function insertShopOrder(db: Db, values: Insertable<ShopOrdersTable>): Promise<number> {
  const row = await db.insertInto('shop_orders').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Moves an order from one status to the next; answers whether this call moved it. */
export async function moveShopOrder(db: Db, id: number, from: number, to: number, set: Updateable<ShopOrdersTable> = {}): Promise<boolean> {
  const res = await db.updateTable('shop_orders').set({ ...set, status: to }).where('id', '=', id).where('status', '=', from).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Hides a cancelled order from its buyer's list. */
export async function hideCancelled(db: Db, userId: number, id: number, cancelled: number): Promise<boolean> {
  const res = await db
    .updateTable('shop_orders')
    .set({ user_deleted: 1 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('status', '=', cancelled)
    .where('user_deleted', '=', 0)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export type ShopOrderRow = NonNullable<Awaited<ReturnType<typeof ownShopOrder>>>

/** The operator's list with its count: by number (unique), by status (shop_orders_status_time), newest first. */
export function shopOrdersCounted(db: Db, filter: { status?: number; order_sn?: string }, offset: number, limit: number) {
  let query = db.selectFrom('shop_orders')
  if (filter.status !== undefined) query = query.where('status', '=', filter.status)
  if (filter.order_sn) query = query.where('order_sn', '=', filter.order_sn)
  return countedPage(query, (q) => q.selectAll().orderBy('id', 'desc'), offset, limit)
}

export const countShopOrdersOf = async (db: Db, status: number) =>
  Number((await db.selectFrom('shop_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', status).executeTakeFirstOrThrow()).n)
