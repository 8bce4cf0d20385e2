import { z } from 'zod'
import { defineCall, noFields } from '../define.ts'
import { noData, recordId } from '../answers.ts'
import { ORDER } from '../status.ts'
import { id, page, pathList, text } from '../fields.ts'
import { uploadAnswer } from './account.ts'
import { orderRecord } from './consignorOrders.ts'

/** The consignor of an order as its owner sees him. */
export const orderShipperCard = z.object({
  id: recordId,
  name: z.string(),
  avatar: z.string(),
  /** Empty until the earnest is paid; the owner calls from then on. */
  tel: z.string(),
  /** The number as shown: masked until the earnest is paid. */
  tel_format: z.string(),
  /** Trades the consignor has done. */
  send_count: z.number().int().nonnegative(),
  score: z.number(),
})
export type OrderShipperCard = z.output<typeof orderShipperCard>

/** One of the owner's orders in full, as his home card and his order detail show it. */
export const ownerOrderDetail = orderRecord.extend({
  need_invoice: z.number(),
  need_invoice_msg: z.string(),
  /** Web page that navigates the route. */
  navigate_url: z.string(),
  /** Full addresses of the photos of the loaded goods. */
  in_car_pic: z.array(z.string()),
  /** Signed full address of the uploaded invoice; empty before. */
  invoice_full_url: z.string(),
  user: z.object({ id: recordId, name: z.string(), tel: z.string(), score: z.number() }),
})
export type OwnerOrderDetail = z.output<typeof ownerOrderDetail>

export const currentOrderData = z.object({ order_info: ownerOrderDetail, shipper_info: orderShipperCard })
export type CurrentOrderData = z.output<typeof currentOrderData>

/** A row of the owner's order list. */
export const ownerOrderRow = orderRecord.pick({
  id: true,
  order_sn: true,
  status: true,
  status_name: true,
  start_city: true,
  end_city: true,
  real_amount: true,
  order_amount: true,
  car_type: true,
  car_length: true,
  remark: true,
  start_address: true,
  address_list: true,
  end_address: true,
  deposit_amount: true,
  count_down: true,
})
export type OwnerOrderRow = z.output<typeof ownerOrderRow>

/** An owner holds an order from its taking on; it is his at none of the other statuses. */
const OWNER_STATUSES: readonly number[] = Object.values(ORDER).filter((s) => s >= ORDER.TAKEN)

/** Status codes of the owner's list tabs: "" for every order he has. */
const ownerStatusFilter = z
  .union([z.number(), z.string().trim()], { error: '订单状态不正确' })
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || v === '') return null
    const n = Number(v)
    if (!OWNER_STATUSES.includes(n)) {
      ctx.addIssue({ code: 'custom', message: '订单状态不正确' })
      return z.NEVER
    }
    return n
  })

/** The stored paths of the photos of the loaded goods: a list (or its JSON text) of 1 to 4. */
// The order's evidence is the four photos the start screen asks for.
const cargoPhotos = pathList({ label: '货物照片', min: 4, max: 4, tooMany: '最多上传4张货物照片', tooFew: '请上传4张货物照片' })

const orderId = z.object({ id: id('订单ID') })

/** The owner carries the orders he took: earnest, contract, shipping, delivery, his lists. */
export const carryingCalls = {
  'driver/currnetorderinfo': defineCall(noFields, currentOrderData),
  'driver/getcontractinfo': defineCall(noFields, z.object({ title: z.string(), content: z.string() })),
  'driver/canceltransportorder': defineCall(orderId, noData),
  'driver/confirmtransportorder': defineCall(orderId, noData),
  'driver/transportorderdetail': defineCall(orderId, ownerOrderDetail),
  'driver/transportorderlist': defineCall(
    z.object({ page, type: ownerStatusFilter, keywords: text('关键词', 32) }),
    z.array(ownerOrderRow),
  ),
  'driver/orderupload': defineCall(z.object({ user: text('user', 32) }), uploadAnswer),
  'driver/shipping': defineCall(z.object({ id: id('订单ID'), in_car_pic: cargoPhotos }), noData),
}
