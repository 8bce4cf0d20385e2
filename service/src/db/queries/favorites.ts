/*
 * Stores favourites as user, type and fid, where the type decides which table fid points into; the
 * goods list reads type 1. Lookup and insert use that triple, while removal takes the row's own id
 * together with the user.
 */
import type { Db } from '../connect.ts'
import type { PageWindow } from './page.ts'

export function findFavorite(db: Db, userId: number, type: number, fid: number) {
  return db.selectFrom('favorites').select('id').where('user_id', '=', userId).where('type', '=', type).where('fid', '=', fid).executeTakeFirst()
}

export async function insertFavorite(db: Db, userId: number, type: number, fid: number, now: number): Promise<void> {
  // A repeat of the same triple, even from two simultaneous taps, is dropped without an error, and
  // the first row keeps its id and addtime.
  await db
    .insertInto('favorites')
    .values({ user_id: userId, type, fid, addtime: now })
    .onConflict((oc) => oc.columns(['user_id', 'type', 'fid']).doNothing())
    .execute()
}

/** Removes one favourite of the user; another user's reads as none. */
export async function deleteOwnFavorite(db: Db, userId: number, id: number): Promise<boolean> {
  const res = await db.deleteFrom('favorites').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(res.numDeletedRows) > 0
}

/** The user's favourite goods with the goods, newest first. */
export function listGoodsFavorites(db: Db, userId: number, { offset, limit }: PageWindow) {
  // The type test keeps out an fid of another type that happens to equal a goods id.
  return db
    .selectFrom('favorites')
    .innerJoin('goods', 'goods.id', 'favorites.fid')
    .select(['favorites.id', 'favorites.fid', 'favorites.addtime', 'goods.name', 'goods.images', 'goods.price_fen'])
    .where('favorites.user_id', '=', userId)
    .where('favorites.type', '=', 1)
    .orderBy('favorites.id', 'desc')
    .limit(limit)
    .offset(offset)
}

export type FavoriteGoodsRow = Awaited<ReturnType<ReturnType<typeof listGoodsFavorites>['execute']>>[number]
