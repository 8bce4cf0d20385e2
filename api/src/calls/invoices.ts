import { z } from 'zod'
import { defineCall, noFields } from '../define.ts'
import { noData, orderStatus, recordId, yuanText } from '../answers.ts'
import { id, page, text } from '../fields.ts'
import { uploadAnswer } from './account.ts'

/** 1 ordinary invoice, 2 special VAT invoice; an unset type is the ordinary one. */
export const INVOICE_TYPE = { ORDINARY: 1, SPECIAL: 2 } as const
export const INVOICE_TYPE_NAME: Record<number, string> = { 1: '普通发票', 2: '专用发票' }

/** The invoice details a consignor keeps, as his form sends and reads them. */
export const invoiceDetails = z.object({
  type: z.number().int(),
  title: z.string(),
  tax_no: z.string(),
  register_address: z.string(),
  register_tel: z.string(),
  bank_name: z.string(),
  bank_account: z.string(),
})
export type InvoiceDetails = z.output<typeof invoiceDetails>

/** The form's fields as sent; the service checks them as the form does, and for sense. */
const invoiceDetailsInput = z.object({
  type: z
    .union([z.number(), z.string()], { error: '发票类型不正确' })
    .optional()
    .transform((v) => (v === undefined || v === '' ? INVOICE_TYPE.ORDINARY : Number(v)))
    .refine((v) => v === INVOICE_TYPE.ORDINARY || v === INVOICE_TYPE.SPECIAL, '发票类型不正确'),
  title: text('发票抬头', 128),
  tax_no: text('单位税号', 32),
  register_address: text('注册地址', 255),
  register_tel: text('注册电话', 32),
  bank_name: text('开户银行', 128),
  bank_account: text('银行账号', 64),
})

/** The details as an owner reads them to issue the invoice. */
export const ownerInvoiceDetails = invoiceDetails.omit({ type: true }).extend({ type_name: z.string() })
export type OwnerInvoiceDetails = z.output<typeof ownerInvoiceDetails>

/** A row of either side's invoice records: an order with an invoice wanted. */
export const invoiceRow = z.object({
  id: recordId,
  order_sn: z.string(),
  start_city: z.string(),
  end_city: z.string(),
  real_amount: yuanText,
  status: orderStatus,
  status_name: z.string(),
  /** 0 not uploaded (or rejected), 1 waiting for review, 2 approved. */
  invoice_status: z.number().int(),
  invoice_status_name: z.string(),
})
export type InvoiceRow = z.output<typeof invoiceRow>

export const invoiceCalls = {
  'consignor/getinvoiceinfo': defineCall(noFields, invoiceDetails),
  'consignor/saveinvoiceinfo': defineCall(invoiceDetailsInput, noData),
  'consignor/invoicelist': defineCall(z.object({ page }), z.array(invoiceRow)),
  'driver/invoiceinfo': defineCall(z.object({ id: id('用户ID') }), ownerInvoiceDetails),
  'driver/invoiceupload': defineCall(z.object({ user: text('user', 32) }), uploadAnswer),
  'driver/saveinvoice': defineCall(z.object({ invoice_url: text('发票图片'), order_id: id('订单ID') }), noData),
  'driver/invoicelist': defineCall(z.object({ page }), z.array(invoiceRow)),
}
