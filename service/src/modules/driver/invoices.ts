/*
 * Connects the owner's invoice routes to the domain functions, passing on the id of the signed-in
 * user as the acting party. Uploading stores a picture and answers its url; the order changes when
 * that url is submitted with the order id.
 */
import { invoiceOrderPage } from '../../db/queries/transportOrders.ts'
import { invoiceDetailsForOwner, invoiceRow, submitInvoice } from '../../domain/invoices.ts'
import { pageAnswer, pageWindow } from '../../domain/paging.ts'
import { storeImage } from '../../domain/uploads.ts'
import { ok } from '../../http/envelope.ts'
import { uploadRoute, userRoute, type ServiceModule } from '../../http/route.ts'

export const routes: ServiceModule['routes'] = [
  // Any signed-in caller is answered alike: a consignor learns no more here than a stranger.
  userRoute('driver/invoiceinfo', 'any', async (ctx) => ok(await invoiceDetailsForOwner(ctx, ctx.user.id, ctx.input.id), '获取成功')),

  uploadRoute('driver/invoiceupload', 'owner', async (ctx) => ok(await storeImage(ctx, ctx.user.id, 'invoice', ctx.file), '上传成功')),

  userRoute('driver/saveinvoice', 'owner', async (ctx) => {
    // The result is not looked at, so a refusal has to be thrown from here, or the success answer
    // below would go out.
    await submitInvoice(ctx, ctx.user.id, ctx.input.order_id, ctx.input.invoice_url)
    return ok(null, '提交成功，等待审核')
  }),

  userRoute('driver/invoicelist', 'owner', async (ctx) => {
    const orders = await invoiceOrderPage(ctx.db, 'driver_id', ctx.user.id, pageWindow(ctx.input.page)).execute()
    return pageAnswer(orders.map(invoiceRow))
  }),
]
