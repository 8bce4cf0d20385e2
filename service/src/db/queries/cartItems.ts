import { sql } from 'kysely'
import type { Db } from '../connect.ts'
import type { CartItemsTable } from '../schema.ts'
import type { PageWindow } from './page.ts'

type Kind = CartItemsTable['kind']

export function findLine(db: Db, userId: number, kind: Kind, goodsId: number) {
  return db.selectFrom('cart_items').select(['id', 'num']).where('user_id', '=', userId).where('kind', '=', kind).where('goods_id', '=', goodsId).executeTakeFirst()
}

/** A cart line of the user with its goods; another user's line reads as none. */
export function findOwnLine(db: Db, userId: number, id: number) {
  return db
    .selectFrom('cart_items')
    .innerJoin('goods', 'goods.id', 'cart_items.goods_id')
    .select(['cart_items.id', 'cart_items.num', 'cart_items.kind', 'goods.storage', 'goods.on_sale'])
    .where('cart_items.id', '=', id)
    .where('cart_items.user_id', '=', userId)
    .executeTakeFirst()
}

export async function insertLine(db: Db, userId: number, kind: Kind, goodsId: number, num: number, now: number): Promise<number> {
  const row = await db.insertInto('cart_items').values({ user_id: userId, goods_id: goodsId, kind, num, addtime: now }).returning('id').executeTakeFirstOrThrow()
  return row.id
}

export async function setLineNum(db: Db, id: number, num: number, now?: number): Promise<void> {
  await db.updateTable('cart_items').set(now === undefined ? { num } : { num, addtime: now }).where('id', '=', id).execute()
}

/** The pieces in the user's cart (its lines, not "buy now" ones). */
export async function countPieces(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('num'), sql<number>`0`).as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'cart')
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}

/** The user's cart lines with their goods, newest first. */
export function listLines(db: Db, userId: number, { offset, limit }: PageWindow) {
  return db
    .selectFrom('cart_items')
    .innerJoin('goods', 'goods.id', 'cart_items.goods_id')
    .select(['cart_items.id', 'cart_items.goods_id', 'cart_items.num', 'goods.name', 'goods.images', 'goods.price_fen', 'goods.storage', 'goods.on_sale'])
    .where('cart_items.user_id', '=', userId)
    .where('cart_items.kind', '=', 'cart')
    .orderBy('cart_items.id', 'desc')
    .limit(limit)
    .offset(offset)
}

/** Removes the user's cart lines among `ids`; answers how many went. */
export async function deleteOwnLines(db: Db, userId: number, ids: number[]): Promise<number> {
  const res = await db.deleteFrom('cart_items').where('user_id', '=', userId).where('kind', '=', 'cart').where('id', 'in', ids).executeTakeFirst()
  return Number(res.numDeletedRows)
}

/** Brings every line of a goods within its stock (lines of a sold-out goods stay, for the user to see). */
export async function clampToStock(db: Db, goodsId: number, storage: number): Promise<void> {
  if (storage <= 0) return
  await db.updateTable('cart_items').set({ num: storage }).where('goods_id', '=', goodsId).where('num', '>', storage).execute()
}

export type CartLineRow = Awaited<ReturnType<ReturnType<typeof listLines>['execute']>>[number]

/** The user's lines among `ids`, of the cart or "buy now", with their goods as they are now. */
export function ownLinesWithGoods(db: Db, userId: number, ids: number[]) {
  return db
    .selectFrom('cart_items')
    .innerJoin('goods', 'goods.id', 'cart_items.goods_id')
    .select(['cart_items.id', 'cart_items.goods_id', 'cart_items.num', 'goods.name', 'goods.images', 'goods.price_fen', 'goods.storage', 'goods.on_sale'])
    .where('cart_items.user_id', '=', userId)
    .where('cart_items.id', 'in', ids)
    .orderBy('cart_items.id')
    .execute()
}

/** Removes the user's lines among `ids`, of either kind, once they are ordered. */
export async function deleteOrderedLines(db: Db, userId: number, ids: number[]): Promise<void> {
  await db.deleteFrom('cart_items').where('user_id', '=', userId).where('id', 'in', ids).execute()
}
