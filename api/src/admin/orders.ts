/*
 * Defines the schemas for finding transport orders and reading one in full. The detail extends the
 * list row, so a field added to the row joins both answers and the types inferred from them. Both
 * calls are reads.
 */
import { z } from 'zod'
import { adminRead, filterText, pageOf, paged, recordId, unix } from './define.ts'

/** Transport orders as the operator searches and inspects them. */
/** One side of an order: the consignor or the owner. */
export const party = z.object({ id: z.number(), tel: z.string(), name: z.string() })

/**
 * `driver` may be null while `consignor` may not, so check it before reading the owner's phone or
 * name.
 */
const row = z.object({
  id: z.number(),
  order_sn: z.string(),
  status: z.number(),
  consignor: party,
  driver: party.nullable(),
  start: z.string(),
  end: z.string(),
  /** Yuan with two decimals. */
  order_amount: z.string(),
  addtime: unix,
})

const detail = row.extend({
  car_type: z.string(),
  car_length: z.string(),
  goods_type: z.string(),
  weight: z.string(),
  volume: z.string(),
  remark: z.string(),
  distance: z.number(),
  need_invoice: z.number(),
  deposit_amount: z.string(),
  real_amount: z.string(),
  invoice_status: z.number(),
  places: z.array(z.object({ kind: z.string(), name: z.string(), tel: z.string(), address: z.string() })),
  /** The moments the order reached each status, oldest first. */
  times: z.array(z.object({ label: z.string(), at: unix })),
  cargo_photos: z.array(z.string()),
  invoice_url: z.string(),
  payments: z.array(
    z.object({ id: z.number(), kind: z.string(), channel: z.string(), amount: z.string(), status: z.number(), provider_txn_id: z.string(), created_at: unix, paid_at: unix }),
  ),
  releases: z.array(z.object({ driver_id: z.number(), reason: z.string(), created_at: unix })),
})

/**
 * Omitted paging fields become page 1 and size 20. A text filter of blanks only is trimmed and
 * turns into undefined, so it counts as not given, while `status` accepts any whole number.
 */
export const adminOrderCalls = {
  'orders/list': adminRead(
    paged({
      order_sn: filterText('订单号', 40),
      tel: filterText('手机号', 20),
      status: z.number().int().optional(),
      user_id: recordId('用户').optional(),
    }),
    pageOf(row),
  ),
  'orders/detail': adminRead(z.object({ id: recordId('订单') }), detail),
}

export type AdminOrderRow = z.output<typeof row>
export type AdminOrderDetail = z.output<typeof detail>
