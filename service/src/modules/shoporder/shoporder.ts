/*
 * Answers a buyer's requests to list, open, cancel, confirm and delete shop orders, and runs a
 * recurring job that expires unpaid ones. Each route passes the signed-in user's id along with the
 * request's input to the query or domain functions, and wraps what comes back in the answer
 * envelope.
 */
import { SHOP_ORDER_TABS } from '@lanyi/api'
import { buyerOrderPage } from '../../db/queries/shopOrders.ts'
import { pageAnswer, pageWindow } from '../../domain/paging.ts'
import { cancelByBuyer, confirmReceipt, deleteCancelled, expireUnpaid, ownOrderOrRefuse, shopOrderViews } from '../../domain/shopOrders.ts'
import { ok } from '../../http/envelope.ts'
import { userRoute, type ServiceModule } from '../../http/route.ts'

/** The buyer's shop orders, of either role. They stay readable while the mall is closed. */
export const routes: ServiceModule['routes'] = [
  userRoute('shoporder/list', 'any', async ({ db, input, request, user }) => {
    const rows = await buyerOrderPage(db, user.id, SHOP_ORDER_TABS[input.tab], pageWindow(input.page)).execute()
    return pageAnswer(await shopOrderViews(db, request, rows))
  }),
  userRoute('shoporder/detail', 'any', async ({ db, input, request, user }) => {
    // A list of one lets the detail share the list's view builder; the `!` below relies on one
    // view coming back per row.
    const [view] = await shopOrderViews(db, request, [await ownOrderOrRefuse(db, user.id, input.id)])
    return ok(view!, '获取成功')
  }),
  userRoute('shoporder/cancel', 'any', async (ctx) => {
    // Awaited first, so a rejected cancellation never reaches the success answer.
    await cancelByBuyer(ctx, ctx.user.id, ctx.input.id)
    return ok({ id: ctx.input.id }, '订单已取消')
  }),
  userRoute('shoporder/confirm', 'any', async (ctx) => {
    return ok({ id: ctx.input.id, give_point: await confirmReceipt(ctx, ctx.user.id, ctx.input.id) }, '确认收货成功')
  }),
  userRoute('shoporder/del', 'any', async (ctx) => {
    await deleteCancelled(ctx, ctx.user.id, ctx.input.id)
    return ok({ id: ctx.input.id }, '删除成功')
  }),
]

/** Unpaid orders past their time are cancelled and their stock put back, even with no app open. */
export const jobs: ServiceModule['jobs'] = [{ name: 'cancel unpaid shop orders', everyMs: 30_000, run: async (ctx) => void (await expireUnpaid(ctx)) }]
