/*
 * Lists transport orders by invoice state, shows one with its picture and the consignor's invoice
 * details, and records an operator's decision. List and detail share `rowView`, which takes the
 * names of the parties from a map loaded beforehand by `partiesOf`. The decision itself is made by
 * `reviewInvoice`; the handler around it reads the order before and after for the audit.
 */
import { ORDER, INVOICE_TYPE_NAME } from '@lanyi/api'
import type { AdminInvoiceRow } from '@lanyi/api/admin'
import { invoiceDetailsOf } from '../../db/queries/invoiceDetails.ts'
import { orderById, ordersPage, type OrderRow } from '../../db/queries/transportOrders.ts'
import { invoiceLink, invoiceStatusName, reviewInvoice } from '../../domain/invoices.ts'
import { fenToYuan } from '../../domain/money.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { partiesOf, unknownParty } from './orders.ts'
import { adminRoute, found } from './route.ts'

/** Invoice review through the rule of `cli invoice <order_sn> approve|reject`. */
type Parties = Awaited<ReturnType<typeof partiesOf>>

/**
 * A real amount of 0 counts as not set: 0 with an order amount of 125000 fen shows the 125000. An
 * order without a driver has `driver` null, while an id missing from the map gets a placeholder
 * party.
 */
const rowView = (o: OrderRow, parties: Parties): AdminInvoiceRow => ({
  id: o.id,
  order_sn: o.order_sn,
  status: o.status,
  consignor: parties.get(o.consignor_id) ?? unknownParty(o.consignor_id),
  driver: o.driver_id ? (parties.get(o.driver_id) ?? unknownParty(o.driver_id)) : null,
  real_amount: fenToYuan(o.real_amount_fen || o.order_amount_fen),
  invoice_status_name: invoiceStatusName(o),
})

const reviewState = (o: OrderRow) => ({ status: o.status, invoice_status: o.invoice_status, invoice_upload_msg: o.invoice_upload_msg })

export const invoiceRoutes = [
  adminRoute('invoices/list', async (ctx) => {
    const { page, size, status, order_sn } = ctx.input
    // Without a chosen status the list shows the orders whose invoice waits for a decision.
    const { rows, total } = await ordersPage(ctx.db, { status: status ?? ORDER.INVOICE_IN_REVIEW, order_sn }, (page - 1) * size, size)
    const parties = await partiesOf(ctx.db, rows)
    return ok({ rows: rows.map((o) => rowView(o, parties)), total })
  }),
  adminRoute('invoices/detail', async (ctx) => {
    const o = found(await orderById(ctx.db, ctx.input.id), '订单不存在')
    if (!o.need_invoice) throw new Refusal('该订单不需要发票')
    // The details belong to the consignor and not to the order, so they can be absent and are then
    // answered as null.
    const [parties, details, link] = await Promise.all([partiesOf(ctx.db, [o]), invoiceDetailsOf(ctx.db, o.consignor_id), invoiceLink(ctx, o)])
    return ok({
      ...rowView(o, parties),
      picture: link ? `/${link}` : '',
      details: details
        ? {
            type_name: INVOICE_TYPE_NAME[details.type] ?? '',
            title: details.title,
            tax_no: details.tax_no,
            register_address: details.register_address,
            register_tel: details.register_tel,
            bank_name: details.bank_name,
            bank_account: details.bank_account,
          }
        : null,
    })
  }),
  adminRoute('invoices/review', async (ctx) => {
    const { id, decision, reason } = ctx.input
    const before = found(await orderById(ctx.db, id), '订单不存在')
    // A false result means the invoice was not waiting, for instance because it was already
    // decided. The throw comes before the audit, so no entry is written for it.
    if (!(await reviewInvoice(ctx, id, decision, reason))) throw new Refusal('该发票不在待审核状态')
    const after = found(await orderById(ctx.db, id), '订单不存在')
    await ctx.audit(decision === 'approve' ? 'invoice.approve' : 'invoice.reject', `order:${id}`, reviewState(before), reviewState(after))
    return ok(null, decision === 'approve' ? '已通过' : '已驳回')
  }),
]
