/*
 * Serves the consignor's stored invoice details and the list of his orders for invoicing. All
 * three routes key their database work on `ctx.user.id`, so no id from the input chooses whose
 * data is touched.
 */
import { invoiceDetailsOf } from '../../db/queries/invoiceDetails.ts'
import { invoiceOrderPage } from '../../db/queries/transportOrders.ts'
import { invoiceRow, keepInvoiceDetails, NO_INVOICE_DETAILS } from '../../domain/invoices.ts'
import { pageAnswer, pageWindow } from '../../domain/paging.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { userRoute, type ServiceModule } from '../../http/route.ts'

export const routes: ServiceModule['routes'] = [
  userRoute('consignor/getinvoiceinfo', 'consignor', async (ctx) => {
    const details = await invoiceDetailsOf(ctx.db, ctx.user.id)
    // Without stored details the call ends in a refusal, so an `ok` answer here carries a details
    // object.
    if (!details) throw new Refusal(NO_INVOICE_DETAILS)
    return ok(details, '获取成功')
  }),

  userRoute('consignor/saveinvoiceinfo', 'consignor', async (ctx) => {
    await keepInvoiceDetails(ctx, ctx.user.id, ctx.input)
    return ok(null, '保存成功')
  }),

  userRoute('consignor/invoicelist', 'consignor', async (ctx) => {
    const orders = await invoiceOrderPage(ctx.db, 'consignor_id', ctx.user.id, pageWindow(ctx.input.page)).execute()
    return pageAnswer(orders.map(invoiceRow))
  }),
]
