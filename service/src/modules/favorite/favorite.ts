/*
 * Toggles, lists and deletes the favourite goods of a signed-in user of any role. Each call asks
 * requireShopOpen first, so a refusal there comes before the favourites are read or changed.
 */
import { ok } from '../../http/envelope.ts'
import { userRoute, type ServiceModule } from '../../http/route.ts'
import * as favorites from '../../db/queries/favorites.ts'
import { favoriteView, requireShopOpen, toggleFavorite } from '../../domain/mall.ts'
import { pageAnswer, pageWindow } from '../../domain/paging.ts'
import { Refusal } from '../../http/envelope.ts'

/** The caller's favourite goods. */
export const routes: ServiceModule['routes'] = [
  userRoute('favorite/add', 'any', async (ctx) => {
    await requireShopOpen(ctx.db)
    // Adding the same goods a second time removes them again, and the message follows the state
    // after the toggle.
    const isFavorite = await toggleFavorite(ctx, ctx.user.id, ctx.input.fid)
    return ok({ is_favorite: isFavorite }, isFavorite ? '收藏成功' : '已取消收藏')
  }),
  userRoute('favorite/list', 'any', async ({ db, input, request, user }) => {
    await requireShopOpen(db)
    return pageAnswer((await favorites.listGoodsFavorites(db, user.id, pageWindow(input.page)).execute()).map((r) => favoriteView(request, r)))
  }),
  userRoute('favorite/del', 'any', async ({ db, input, user }) => {
    await requireShopOpen(db)
    // The caller's id goes into the deletion, so a favourite of somebody else is refused like a
    // missing one.
    if (!(await favorites.deleteOwnFavorite(db, user.id, input.id))) throw new Refusal('收藏不存在')
    return ok({ id: input.id }, '已取消收藏')
  }),
]
