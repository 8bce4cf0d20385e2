import { ANSWER, type CartLine, type FavoriteRow, type GoodsRow } from '@lanyi/api'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import type { Db } from '../db/connect.ts'
import * as cartItems from '../db/queries/cartItems.ts'
import type { GoodsRecordRow } from '../db/queries/goods.ts'
import * as goods from '../db/queries/goods.ts'
import * as favorites from '../db/queries/favorites.ts'
import { userColumns } from '../db/queries/users.ts'
import { Refusal } from '../http/envelope.ts'
import { getSetting } from '../settings.ts'
import { fenToYuan } from './money.ts'
import { formatDateTime } from './time.ts'
import { fileUrl } from './uploads.ts'

/**
 * The mall's rules for buyers: the shop is open only while the operator's `shopType` is 1; a
 * cart never holds more of a goods than its stock; prices are the goods record's, never the
 * app's; another user's cart line or favourite reads as a missing one.
 */

export const GOODS_FAVORITE = 1

export async function requireShopOpen(db: Db): Promise<void> {
  if ((await getSetting(db, 'shopType')) !== '1') throw new Refusal('商城暂未开放')
}

/**
 * Buying needs a bound phone; the app then leads to the binding screen. Inside a transaction it
 * holds the user's row, so that one user's cart steps run one after the other (two adds of the
 * same goods at once would otherwise both make its line).
 */
async function requirePhone(ctx: AppContext, trx: Db, userId: number): Promise<void> {
  const { tel } = await userColumns(trx, userId, ['tel'], { forUpdate: ctx.dialect })
  if (!tel) throw new Refusal('请先绑定手机号', ANSWER.NEEDS_VERIFICATION)
}

export const pictures = (request: FastifyRequest, images: string) => (JSON.parse(images) as string[]).map((p) => fileUrl(request, p))

/** What every row naming a goods shows of it: the main picture, the name and today's price. */
function goodsSummary(request: FastifyRequest, g: { images: string; name: string; price_fen: number }) {
  return { goods_image: pictures(request, g.images)[0] ?? '', goods_name: g.name, goods_price: fenToYuan(g.price_fen) }
}

/** A goods as the lists show it. */
export function goodsRowView(request: FastifyRequest, g: GoodsRecordRow): GoodsRow {
  return {
    id: g.id,
    ...goodsSummary(request, g),
    goods_oldprice: fenToYuan(g.oldprice_fen),
    sold: g.sold,
    storage: g.storage,
  }
}

/** A goods a buyer may act on: present and on sale. */
async function goodsOnSale(db: Db, id: number): Promise<GoodsRecordRow> {
  const g = await goods.findGoods(db, id)
  if (!g) throw new Refusal('商品不存在')
  if (g.on_sale !== 1) throw new Refusal('商品已下架')
  return g
}

function checkStock(g: GoodsRecordRow, wanted: number, message: (left: number) => string): void {
  if (g.storage <= 0) throw new Refusal('商品已售罄')
  if (wanted > g.storage) throw new Refusal(message(g.storage))
}

/** Adds pieces of a goods to the user's cart; answers the pieces now in the cart. */
export async function addToCart(ctx: AppContext, userId: number, goodsId: number, num: number): Promise<number> {
  return ctx.db.transaction().execute(async (trx) => {
    await requirePhone(ctx, trx, userId)
    const g = await goodsOnSale(trx, goodsId)
    if (g.is_cart !== 0) throw new Refusal('该商品不能加入购物车，请直接购买')
    const line = await cartItems.findLine(trx, userId, 'cart', goodsId)
    const held = line?.num ?? 0
    checkStock(g, held + num, (storage) => (held ? `库存不足，购物车中已有${held}件，最多还能加入${Math.max(storage - held, 0)}件` : `库存不足，最多可加入${storage}件`))
    if (line) await cartItems.setLineNum(trx, line.id, held + num, ctx.now())
    else await cartItems.insertLine(trx, userId, 'cart', goodsId, num, ctx.now())
    return cartItems.countPieces(trx, userId)
  })
}

/** "Buy now": the one line the checkout reads for this goods, set to `num`; answers its id. */
export async function buyNow(ctx: AppContext, userId: number, goodsId: number, num: number): Promise<number> {
  return ctx.db.transaction().execute(async (trx) => {
    await requirePhone(ctx, trx, userId)
    const g = await goodsOnSale(trx, goodsId)
    checkStock(g, num, (storage) => `库存不足，最多可购买${storage}件`)
    const line = await cartItems.findLine(trx, userId, 'buy', goodsId)
    if (line) {
      await cartItems.setLineNum(trx, line.id, num, ctx.now())
      return line.id
    }
    return cartItems.insertLine(trx, userId, 'buy', goodsId, num, ctx.now())
  })
}

/** Sets the pieces of one of the user's cart lines, within the stock. */
export async function changeCartLine(ctx: AppContext, userId: number, id: number, num: number): Promise<number> {
  return ctx.db.transaction().execute(async (trx) => {
    const line = await cartItems.findOwnLine(trx, userId, id)
    if (!line || line.kind !== 'cart') throw new Refusal('购物车商品不存在')
    if (line.on_sale !== 1) throw new Refusal('商品已下架')
    if (line.storage <= 0) throw new Refusal('商品已售罄')
    if (num > line.storage) throw new Refusal(`库存不足，最多可购买${line.storage}件`)
    await cartItems.setLineNum(trx, id, num)
    return num
  })
}

/** Removes the user's cart lines among `ids`; none of them the user's reads as missing. */
export async function removeCartLines(db: Db, userId: number, ids: number[]): Promise<void> {
  const gone = await cartItems.deleteOwnLines(db, userId, ids)
  if (gone === 0) throw new Refusal('购物车商品不存在')
}

export function cartLineView(request: FastifyRequest, r: cartItems.CartLineRow): CartLine {
  return {
    id: r.id,
    goods_id: r.goods_id,
    ...goodsSummary(request, r),
    num: r.num,
    storage: r.storage,
    on_sale: r.on_sale,
  }
}

/** Adds a goods to the favourites or, when it is one, removes it; answers whether it now is. */
export async function toggleFavorite(ctx: AppContext, userId: number, goodsId: number): Promise<boolean> {
  const kept = await favorites.findFavorite(ctx.db, userId, GOODS_FAVORITE, goodsId)
  if (kept) {
    await favorites.deleteOwnFavorite(ctx.db, userId, kept.id)
    return false
  }
  await goodsOnSale(ctx.db, goodsId)
  await favorites.insertFavorite(ctx.db, userId, GOODS_FAVORITE, goodsId, ctx.now())
  return true
}

export function favoriteView(request: FastifyRequest, r: favorites.FavoriteGoodsRow): FavoriteRow {
  const addtime = Number(r.addtime)
  return {
    id: r.id,
    goods_id: r.fid,
    ...goodsSummary(request, r),
    addtime,
    addtime_format: formatDateTime(addtime),
  }
}
