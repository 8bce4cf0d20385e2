import { requireShopOpen } from '../../domain/mall.ts'
import { checkoutData, placeOrder } from '../../domain/shopOrders.ts'
import { ok } from '../../http/envelope.ts'
import { userRoute, type ServiceModule } from '../../http/route.ts'

/** The checkout: what an order of the chosen lines would cost, and placing it. */
export const routes: ServiceModule['routes'] = [
  userRoute('buy/goodsdata', 'any', async (ctx) => {
    await requireShopOpen(ctx.db)
    return ok(await checkoutData(ctx, ctx.request, ctx.user.id, ctx.input.cart_ids, ctx.input.address_id), '获取成功')
  }),
  userRoute('buy/goodsbuy', 'any', async (ctx) => {
    await requireShopOpen(ctx.db)
    return ok(await placeOrder(ctx, ctx.user.id, ctx.input), '下单成功')
  }),
]
