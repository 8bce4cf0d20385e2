import type { InvoiceRow } from '@lanyi/api'
import { ORDER } from '@lanyi/api/status'
import type { ScreenPath } from '@/core/screens'

/** What differs between the two sides' invoice records. */
export interface InvoiceListRole {
  list: 'consignor/invoicelist' | 'driver/invoicelist'
  orderScreen: ScreenPath
  invoiceScreen: ScreenPath
  /** The button at the right of the invoice state, or none. */
  button(row: InvoiceRow): string
}

const viewable = (row: InvoiceRow) => row.invoice_status >= 1

export const CONSIGNOR_INVOICES: InvoiceListRole = {
  list: 'consignor/invoicelist',
  orderScreen: '/page2/consignor/order/detail',
  invoiceScreen: '/page2/consignor/order/invoice',
  button: (row) => (viewable(row) ? '查看发票' : ''),
}

export const OWNER_INVOICES: InvoiceListRole = {
  list: 'driver/invoicelist',
  orderScreen: '/page3/owner/order/detail',
  invoiceScreen: '/page3/owner/order/invoice',
  button: (row) => (viewable(row) ? '查看发票' : row.status >= ORDER.CONFIRMED ? '点击上传' : ''),
}
