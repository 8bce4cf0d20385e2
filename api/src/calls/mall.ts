import { z } from 'zod'
import { defineCall, noFields } from '../define.ts'
import { flag, id, idList, int, page, text } from '../fields.ts'

/** The mall: goods lists and detail, the cart and the favourites. Money travels in yuan text. */

const money = z.string()

/** A goods of a list (the mall home, the goods list, related goods). */
export const goodsRow = z.object({
  id: z.number(),
  goods_image: z.string(),
  goods_name: z.string(),
  goods_price: money,
  goods_oldprice: money,
  sold: z.number(),
  storage: z.number(),
})
export type GoodsRow = z.output<typeof goodsRow>

export const goodsRecord = z.object({
  id: z.number(),
  goods_images: z.array(z.string()),
  goods_image: z.string(),
  goods_name: z.string(),
  goods_subname: z.string(),
  goods_price: money,
  goods_oldprice: money,
  sold: z.number(),
  /** Markup; the app cleans it before showing it. */
  content: z.string(),
  storage: z.number(),
  /** 0: the goods may go into the cart; otherwise it is only bought at once. */
  is_cart: z.number(),
  /** The caller's role: 1 consignor, 2 owner; 0 when not signed in. */
  identity: z.number(),
  is_favorite: z.boolean(),
  /** Specifications; the catalogue keeps none yet. */
  attrlist: z.array(z.unknown()).optional(),
  evaluate: z.object({ count: z.number() }),
  share: z.object({ title: z.string(), image: z.string(), path: z.string() }),
})
export type GoodsRecord = z.output<typeof goodsRecord>

/** A line of the cart, with what the goods says now. */
export const cartLine = z.object({
  id: z.number(),
  goods_id: z.number(),
  goods_image: z.string(),
  goods_name: z.string(),
  goods_price: money,
  num: z.number(),
  storage: z.number(),
  /** 1 while the goods is on sale. */
  on_sale: z.number(),
})
export type CartLine = z.output<typeof cartLine>

export const favoriteRow = z.object({
  id: z.number(),
  goods_id: z.number(),
  goods_image: z.string(),
  goods_name: z.string(),
  goods_price: money,
  addtime: z.number(),
  addtime_format: z.string(),
})
export type FavoriteRow = z.output<typeof favoriteRow>

/** The sorts of the goods list. */
export const GOODS_ORDER_BY = ['', 'addtime', 'sold', 'goods_price'] as const
export type GoodsOrderBy = (typeof GOODS_ORDER_BY)[number]

const orderBy = z.enum(GOODS_ORDER_BY, { error: '排序方式不正确' }).optional().transform((v) => v ?? '')
const orderWay = z.enum(['asc', 'desc'], { error: '排序方向不正确' }).optional().transform((v) => v ?? 'desc')
const quantity = int('数量', 1, 9999)
/** Cart line ids, as a list or as comma-separated text. */
const cartIds = idList('请选择商品')

const rows = <T extends z.ZodType>(row: T) => z.array(row)

export const mallCalls = {
  /** The goods of the mall home's "推荐商品", best sellers first. */
  'goods/recommend': defineCall(z.object({ page }), rows(goodsRow)),
  /** The goods list: a name search, a sort, only goods in stock. */
  'goods/glist': defineCall(
    z.object({ page, key: text('搜索内容', 50), orderby: orderBy, orderway: orderWay, storage: flag('有货').optional() }),
    rows(goodsRow),
  ),
  'goods/detail': defineCall(z.object({ id: id('商品') }), goodsRecord),
  'goods/xiangguan_list': defineCall(z.object({ id: id('商品') }), rows(goodsRow)),
  'cart/count': defineCall(noFields, z.object({ count: z.number() })),
  'cart/add': defineCall(z.object({ goods_id: id('商品'), num: quantity }), z.object({ cart_num: z.number() })),
  'cart/buy': defineCall(z.object({ goods_id: id('商品'), num: quantity }), z.object({ cart_ids: z.string() })),
  'cart/list': defineCall(z.object({ page }), rows(cartLine)),
  'cart/change': defineCall(z.object({ id: id('购物车商品'), num: quantity }), z.object({ num: z.number(), cart_num: z.number() })),
  'cart/del': defineCall(z.object({ cart_ids: cartIds }), z.object({ cart_num: z.number() })),
  'favorite/add': defineCall(z.object({ type: z.union([z.literal(1), z.literal('1')], { error: '收藏类型不正确' }).transform(() => 1 as const), fid: id('商品') }), z.object({ is_favorite: z.boolean() })),
  'favorite/list': defineCall(z.object({ page }), rows(favoriteRow)),
  'favorite/del': defineCall(z.object({ id: id('收藏') }), z.object({ id: z.number() })),
}
