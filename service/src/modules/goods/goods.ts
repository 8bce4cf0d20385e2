/*
 * Answers the public shop calls from the goods table. Each handler awaits `requireShopOpen` before
 * it queries anything; the result is not used, so a closed shop can stop a handler only by
 * throwing. List rows are shaped by `goodsRowView`, while the detail builds its own larger answer
 * and adds what the session tells about the caller.
 */
import { ok } from '../../http/envelope.ts'
import { publicRoute, type ServiceModule } from '../../http/route.ts'
import * as goods from '../../db/queries/goods.ts'
import * as favorites from '../../db/queries/favorites.ts'
import { GOODS_FAVORITE, goodsRowView, pictures, requireShopOpen } from '../../domain/mall.ts'
import { fenToYuan } from '../../domain/money.ts'
import { pageAnswer, pageWindow } from '../../domain/paging.ts'
import { Refusal } from '../../http/envelope.ts'

/** How many related goods the detail gets. */
const RELATED = 6

/**
 * The catalogue as buyers see it. Anyone may look (a shared goods link opens before signing
 * in); what depends on the caller (role, favourite) reads as a stranger's without a session.
 */
export const routes: ServiceModule['routes'] = [
  publicRoute('goods/recommend', async ({ db, input, request }) => {
    await requireShopOpen(db)
    return pageAnswer((await goods.bestSellers(db, 0, pageWindow(input.page)).execute()).map((g) => goodsRowView(request, g)))
  }),
  publicRoute('goods/glist', async ({ db, input, request }) => {
    await requireShopOpen(db)
    // Only `storage` 1 asks for goods in stock; with another value `inStock` is false.
    const query = { key: input.key, orderby: input.orderby, orderway: input.orderway, inStock: input.storage === 1 }
    const rows = await goods.listOnSale(db, query, pageWindow(input.page)).execute()
    return pageAnswer(rows.map((g) => goodsRowView(request, g)))
  }),
  publicRoute('goods/detail', async ({ db, input, request, user }) => {
    await requireShopOpen(db)
    const g = await goods.findGoods(db, input.id)
    // A missing item and one taken off sale get the same refusal, so a caller cannot tell them
    // apart.
    if (!g || g.on_sale !== 1) throw new Refusal('商品不存在或已下架')
    // The first picture doubles as the cover and the share image; without pictures both fall back
    // through `??`.
    const images = pictures(request, g.images)
    // Without a session the query is skipped and `favorite` stays undefined, which `Boolean` turns
    // into false.
    const favorite = user ? await favorites.findFavorite(db, user.id, GOODS_FAVORITE, g.id) : undefined
    return ok(
      {
        id: g.id,
        goods_images: images,
        goods_image: images[0] ?? '',
        goods_name: g.name,
        goods_subname: g.subname,
        goods_price: fenToYuan(g.price_fen),
        goods_oldprice: fenToYuan(g.oldprice_fen),
        sold: g.sold,
        content: g.content,
        storage: g.storage,
        is_cart: g.is_cart,
        identity: user?.role ?? 0,
        is_favorite: Boolean(favorite),
        evaluate: { count: 0 },
        share: { title: g.name, image: images[0] ?? '', path: `/pages/shop/detail?id=${g.id}` },
      },
      '获取成功',
    )
  }),
  publicRoute('goods/xiangguan_list', async ({ db, input, request }) => {
    await requireShopOpen(db)
    const rows = await goods.bestSellers(db, input.id, { offset: 0, limit: RELATED }).execute()
    // An empty result is returned with status 0 rather than thrown, so `data` is still a list.
    return rows.length ? ok(rows.map((g) => goodsRowView(request, g)), '获取成功') : { status: 0, msg: '暂无相关商品', data: [] }
  }),
]
