import { INVOICE_TYPE, INVOICE_TYPE_NAME, type CallFields, type InvoiceRow } from '@lanyi/api'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { invoiceDetailsOf, saveInvoiceDetails } from '../db/queries/invoiceDetails.ts'
import { carriesInvoiceOrderOf, orderById, orderBySn, type OrderRow } from '../db/queries/transportOrders.ts'
import { Refusal } from '../http/envelope.ts'
import { sendMessage, type MessageContext } from './messages.ts'
import { fenToYuan } from './money.ts'
import { moveOrder, ORDER, statusName } from './orderStatus.ts'
import { privateFileLink } from './privateFiles.ts'
import { ownUploads } from './uploads.ts'

/** `invoice_status` of an order: nothing uploaded (or sent back), waiting for review, approved. */
export const INVOICE = { NONE: 0, IN_REVIEW: 1, APPROVED: 2 } as const

/** The one answer for details nobody kept and for details the caller may not read. */
export const NO_INVOICE_DETAILS = '暂无发票信息'

// Taxpayer numbers are 15, 18 or 20 letters and digits; a phone or a landline with its area code
// and extension; an account number is digits.
const TAX_NO = /^([0-9A-Z]{15}|[0-9A-Z]{18}|[0-9A-Z]{20})$/
const TEL = /^(1\d{10}|(0\d{2,3}-?)?\d{7,8}(-\d{1,6})?)$/
const BANK_ACCOUNT = /^\d{8,32}$/

type DetailsInput = CallFields<'consignor/saveinvoiceinfo'>

/** Checks a consignor's invoice details as his form does, in its order, then for sense. */
export function checkInvoiceDetails(input: DetailsInput): DetailsInput {
  const d = { ...input, tax_no: input.tax_no.toUpperCase(), register_tel: input.register_tel.replace(/\s/g, ''), bank_account: input.bank_account.replace(/\s/g, '') }
  if (!d.title) throw new Refusal('请输入发票抬头')
  if (!d.tax_no) throw new Refusal('请输入税号')
  if (d.type === INVOICE_TYPE.SPECIAL) {
    if (!d.register_address) throw new Refusal('选择专票请输入注册地址')
    if (!d.register_tel) throw new Refusal('选择专票请输入注册电话')
    if (!d.bank_name) throw new Refusal('选择专票请输入开户银行')
    if (!d.bank_account) throw new Refusal('选择专票请输入银行账号')
  }
  if (!TAX_NO.test(d.tax_no)) throw new Refusal('单位税号应为15、18或20位字母或数字')
  if (d.register_tel && !TEL.test(d.register_tel)) throw new Refusal('注册电话应为手机号或座机号')
  if (d.bank_account && !BANK_ACCOUNT.test(d.bank_account)) throw new Refusal('银行账号应为8到32位数字')
  return d
}

export async function keepInvoiceDetails(ctx: Pick<AppContext, 'db' | 'now'>, userId: number, input: DetailsInput): Promise<void> {
  await saveInvoiceDetails(ctx.db, { user_id: userId, ...checkInvoiceDetails(input), updated_at: ctx.now() })
}

/**
 * A consignor's details as an owner reads them, only for an owner who carries an order of that
 * consignor with an invoice wanted, from its payment on; to anyone else they read as missing.
 */
export async function invoiceDetailsForOwner(ctx: Pick<AppContext, 'db'>, driverId: number, consignorId: number) {
  const [entitled, details] = await Promise.all([carriesInvoiceOrderOf(ctx.db, driverId, consignorId), invoiceDetailsOf(ctx.db, consignorId)])
  if (!entitled || !details) throw new Refusal(NO_INVOICE_DETAILS)
  const { type, ...rest } = details
  return { type_name: INVOICE_TYPE_NAME[type] ?? INVOICE_TYPE_NAME[INVOICE_TYPE.ORDINARY], ...rest }
}

/** What both sides see of an order's invoice: sent back orders say why. */
export function invoiceStatusName(o: Pick<OrderRow, 'invoice_status' | 'invoice_upload_msg'>): string {
  if (o.invoice_status === INVOICE.IN_REVIEW) return '待审核'
  if (o.invoice_status >= INVOICE.APPROVED) return '已开票'
  return o.invoice_upload_msg ? `已驳回：${o.invoice_upload_msg}` : '未上传'
}

export const invoiceRow = (
  o: Pick<OrderRow, 'id' | 'order_sn' | 'start_city' | 'end_city' | 'order_amount_fen' | 'real_amount_fen' | 'status' | 'invoice_status' | 'invoice_upload_msg'>,
): InvoiceRow => ({
  id: o.id,
  order_sn: o.order_sn,
  start_city: o.start_city,
  end_city: o.end_city,
  real_amount: fenToYuan(o.real_amount_fen || o.order_amount_fen),
  status: o.status,
  status_name: statusName(o.status),
  invoice_status: o.invoice_status,
  invoice_status_name: invoiceStatusName(o),
})

/** The signed address of an order's invoice picture (relative to the service), or "". */
export const invoiceLink = async (ctx: Pick<AppContext, 'db' | 'now'>, o: Pick<OrderRow, 'invoice_url'>) =>
  o.invoice_url ? privateFileLink(ctx.db, o.invoice_url, ctx.now()) : ''

/** The full signed address of an order's invoice for one of its parties, or "". */
export async function invoiceFullUrl(ctx: Pick<AppContext, 'db' | 'now'>, request: FastifyRequest, o: Pick<OrderRow, 'invoice_url'>): Promise<string> {
  const link = await invoiceLink(ctx, o)
  return link && `${request.protocol}://${request.host}/${link}`
}

/**
 * The owner hands in the invoice of his own order at 52: only a picture he uploaded as an
 * invoice; the order moves to 54 for the operator's review.
 */
export async function submitInvoice(ctx: MessageContext, driverId: number, orderId: number, path: string): Promise<void> {
  const order = await orderById(ctx.db, orderId)
  if (!order || order.driver_id !== driverId) throw new Refusal('订单不存在')
  if (!path || !(await ownUploads(ctx, driverId, 'invoice', [path])).has(path)) throw new Refusal('发票图片无效，请重新上传')
  const set = { invoice_status: INVOICE.IN_REVIEW, invoice_url: path, invoice_upload_msg: '' }
  const moved = await ctx.db.transaction().execute((trx) => moveOrder(trx, orderId, ORDER.PAID_AWAITING_INVOICE, ORDER.INVOICE_IN_REVIEW, set, { driverId }, ctx.now()))
  if (moved) return
  const now = (await orderById(ctx.db, orderId)) ?? order
  if (now.invoice_status >= INVOICE.IN_REVIEW) throw new Refusal('不要重复提交')
  throw new Refusal('当前订单无法上传发票')
}

export type InvoiceDecision = 'approve' | 'reject'

/** An order whose invoice the operator looks at, by number; undefined when there is none. */
export const orderForReview = (ctx: Pick<AppContext, 'db'>, orderSn: string) => orderBySn(ctx.db, orderSn)

/**
 * The operator's decision on an uploaded invoice: approved, the order is finished (60);
 * rejected, it goes back to 52 with the reason shown to both sides, and the owner uploads again.
 * Answers whether the order was waiting for review. The parties are told by system message.
 */
export async function reviewInvoice(ctx: MessageContext, orderId: number, decision: InvoiceDecision, reason: string): Promise<boolean> {
  const now = ctx.now()
  const moved = await ctx.db.transaction().execute((trx) =>
    decision === 'approve'
      ? moveOrder(trx, orderId, ORDER.INVOICE_IN_REVIEW, ORDER.FINISHED, { invoice_status: INVOICE.APPROVED, finish_time: now }, {}, now)
      : moveOrder(trx, orderId, ORDER.INVOICE_IN_REVIEW, ORDER.PAID_AWAITING_INVOICE, { invoice_status: INVOICE.NONE, invoice_url: '', invoice_upload_msg: reason }, {}, now),
  )
  if (!moved) return false
  const order = (await orderById(ctx.db, orderId))!
  if (decision === 'approve') {
    await sendMessage(ctx, order.driver_id!, { title: '发票审核通过', content: `订单${order.order_sn}的发票已审核通过，订单已完成。`, path: `/page3/owner/order/detail?id=${order.id}` })
    await sendMessage(ctx, order.consignor_id, { title: '发票已开具', content: `订单${order.order_sn}的发票已开具，可在发票记录中查看。`, path: `/page2/consignor/order/invoice?id=${order.id}` })
  } else {
    await sendMessage(ctx, order.driver_id!, { title: '发票审核未通过', content: `订单${order.order_sn}的发票未通过审核，原因：${reason}。请重新上传。`, path: `/page3/owner/order/invoice?id=${order.id}` })
  }
  return true
}
