/*
 * Shows one order's invoice or decides it, depending on whether an action follows the order
 * number. The arguments are checked before the database is read, and the order is looked up before
 * either path, so an unknown number gets the same answer in both. Bad usage is thrown as an error,
 * while an unknown order or one not awaiting review is a normal answer.
 */
import type { AppContext } from '../context.ts'
import { invoiceDetailsOf } from '../db/queries/invoiceDetails.ts'
import { INVOICE_TYPE_NAME } from '@lanyi/api'
import { invoiceLink, invoiceStatusName, orderForReview, reviewInvoice, type InvoiceDecision } from '../domain/invoices.ts'
import { statusName } from '../domain/orderStatus.ts'

const USAGE = 'usage: invoice <order_sn> [approve|reject <reason>]'

/**
 * `invoice <order_sn>` shows an order's invoice with the consignor's details and a signed address
 * of the picture (good for two hours); `… approve` finishes the order, `… reject <reason>` sends
 * it back to the owner with the reason.
 */
export async function run(ctx: AppContext, args: string[]): Promise<string> {
  const [orderSn, action, ...words] = args
  // Unquoted words are joined with single spaces and cut to 255 characters. A reason of blanks
  // becomes empty, and `reject` then fails the check below.
  const reason = words.join(' ').trim().slice(0, 255)
  if (!orderSn || (action && action !== 'approve' && action !== 'reject') || (action === 'reject' && !reason)) throw new Error(USAGE)
  const order = await orderForReview(ctx, orderSn)
  if (!order) return `no order ${orderSn}`
  if (!action) {
    const base = (process.env.PUBLIC_URL ?? `http://localhost:${process.env.PORT ?? 8080}`).replace(/\/$/, '')
    const details = await invoiceDetailsOf(ctx.db, order.consignor_id)
    const link = await invoiceLink(ctx, order)
    return [
      `${order.order_sn}  ${statusName(order.status)}  invoice: ${invoiceStatusName(order)}`,
      `  consignor #${order.consignor_id}  owner #${order.driver_id ?? '-'}  wanted: ${order.need_invoice ? 'yes' : 'no'}`,
      details
        ? `  ${INVOICE_TYPE_NAME[details.type] ?? ''}  ${details.title}  ${details.tax_no}  ${details.register_address}  ${details.register_tel}  ${details.bank_name}  ${details.bank_account}`
        : '  the consignor keeps no invoice details',
      link ? `  picture: ${base}/${link}` : '  no picture uploaded',
    ].join('\n')
  }
  // A false result means nothing was decided, so the success text must not be reached.
  if (!(await reviewInvoice(ctx, order.id, action as InvoiceDecision, reason))) return `the invoice of ${orderSn} is not waiting for review`
  return action === 'approve' ? `approved: ${orderSn}` : `rejected: ${orderSn}  reason: ${reason}`
}
