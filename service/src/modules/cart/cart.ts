/*
 * Answers the cart calls: counting, adding, buying at once, listing, changing and removing. Each
 * call first makes sure the shop is open, then hands the caller's id and input to the mall domain
 * or the cart queries. The calls that alter the cart also answer with the new number of pieces, so
 * a client can refresh its badge without asking again.
 */
import { ok } from '../../http/envelope.ts'
import { publicRoute, userRoute, type ServiceModule } from '../../http/route.ts'
import * as cartItems from '../../db/queries/cartItems.ts'
import { addToCart, buyNow, cartLineView, changeCartLine, removeCartLines, requireShopOpen } from '../../domain/mall.ts'
import { pageAnswer, pageWindow } from '../../domain/paging.ts'

/** The cart of the caller, of either role. */
export const routes: ServiceModule['routes'] = [
  // The badge of a goods opened before signing in reads an empty cart rather than sending the
  // caller to sign in.
  publicRoute('cart/count', async ({ db, user }) => {
    await requireShopOpen(db)
    // `user` may be absent on this public route. Pieces are counted, not lines: one line of 4
    // counts as 4.
    return ok({ count: user ? await cartItems.countPieces(db, user.id) : 0 }, '获取成功')
  }),
  userRoute('cart/add', 'any', async (ctx) => {
    await requireShopOpen(ctx.db)
    return ok({ cart_num: await addToCart(ctx, ctx.user.id, ctx.input.goods_id, ctx.input.num) }, '加入购物车成功')
  }),
  userRoute('cart/buy', 'any', async (ctx) => {
    await requireShopOpen(ctx.db)
    // Sent as text because the checkout takes `cart_ids` as a comma-separated list, here with a
    // single id.
    return ok({ cart_ids: String(await buyNow(ctx, ctx.user.id, ctx.input.goods_id, ctx.input.num)) }, '下单成功')
  }),
  userRoute('cart/list', 'any', async ({ db, input, request, user }) => {
    await requireShopOpen(db)
    return pageAnswer((await cartItems.listLines(db, user.id, pageWindow(input.page)).execute()).map((r) => cartLineView(request, r)))
  }),
  userRoute('cart/change', 'any', async (ctx) => {
    await requireShopOpen(ctx.db)
    const num = await changeCartLine(ctx, ctx.user.id, ctx.input.id, ctx.input.num)
    // Counted after the change, so the total already includes the new number.
    return ok({ num, cart_num: await cartItems.countPieces(ctx.db, ctx.user.id) }, '修改成功')
  }),
  userRoute('cart/del', 'any', async ({ db, input, user }) => {
    await requireShopOpen(db)
    // Must finish before the count below, or the removed pieces would still be in it.
    await removeCartLines(db, user.id, input.cart_ids)
    return ok({ cart_num: await cartItems.countPieces(db, user.id) }, '删除成功')
  }),
]
