import { z } from 'zod'
import { adminChange, adminRead, filterText, nothing, pageOf, paged, reasonText, recordId } from './define.ts'
import { party } from './orders.ts'
import { decision } from './review.ts'

/** Invoices the owners upload for orders that want one, reviewed by the operator. */
const row = z.object({
  id: z.number(),
  order_sn: z.string(),
  status: z.number(),
  consignor: party,
  driver: party.nullable(),
  /** Yuan with two decimals. */
  real_amount: z.string(),
  invoice_status_name: z.string(),
})

const detail = row.extend({
  /** Signed address of the invoice picture, '' when none is uploaded. */
  picture: z.string(),
  /** The consignor's invoice details, null when he keeps none. */
  details: z
    .object({ type_name: z.string(), title: z.string(), tax_no: z.string(), register_address: z.string(), register_tel: z.string(), bank_name: z.string(), bank_account: z.string() })
    .nullable(),
})

export const adminInvoiceCalls = {
  'invoices/list': adminRead(paged({ status: z.number().int().optional(), order_sn: filterText('订单号', 40) }), pageOf(row)),
  'invoices/detail': adminRead(z.object({ id: recordId('订单') }), detail),
  'invoices/review': adminChange(
    z
      .object({ id: recordId('订单'), decision, reason: reasonText.default('') })
      .refine((f) => f.decision === 'approve' || f.reason !== '', { message: '请填写驳回原因', path: ['reason'] }),
    nothing,
  ),
}

export type AdminInvoiceRow = z.output<typeof row>
export type AdminInvoiceDetail = z.output<typeof detail>
