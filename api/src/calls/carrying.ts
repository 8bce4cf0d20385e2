import { z } from 'zod'
import { call, noFields } from '../define.ts'
import { id, page, text } from '../fields.ts'
import type { OrderRecord } from './consignorOrders.ts'

/** The consignor of an order as its owner sees him. */
export interface OrderShipperCard {
  id: number
  name: string
  avatar: string
  /** Empty until the earnest is paid; the owner calls from then on. */
  tel: string
  /** The number as shown: masked until the earnest is paid. */
  tel_format: string
  /** Trades the consignor has done. */
  send_count: number
  score: number
}

/** One of the owner's orders in full, as his home card and his order detail show it. */
export interface OwnerOrderDetail extends OrderRecord {
  need_invoice: number
  need_invoice_msg: string
  /** Web page that navigates the route. */
  navigate_url: string
  /** Full addresses of the photos of the loaded goods. */
  in_car_pic: string[]
  user: { id: number; name: string; tel: string; score: number }
}

export interface CurrentOrderData {
  order_info: OwnerOrderDetail
  shipper_info: OrderShipperCard
}

/** A row of the owner's order list. */
export type OwnerOrderRow = Pick<
  OrderRecord,
  | 'id'
  | 'order_sn'
  | 'status'
  | 'status_name'
  | 'start_city'
  | 'end_city'
  | 'real_amount'
  | 'order_amount'
  | 'car_type'
  | 'car_length'
  | 'remark'
  | 'start_address'
  | 'address_list'
  | 'end_address'
  | 'deposit_amount'
  | 'count_down'
>

export interface UploadedImage {
  /** Stored path, sent back later by the screen. */
  url: string
  /** Full address, shown. */
  full_url: string
}

/** Status codes of the owner's list tabs: "" for every order he has. */
const ownerStatusFilter = z
  .union([z.number(), z.string().trim()], { error: '订单状态不正确' })
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || v === '') return null
    const n = Number(v)
    if (![10, 20, 30, 40, 50, 52, 54, 60, 70].includes(n)) {
      ctx.addIssue({ code: 'custom', message: '订单状态不正确' })
      return z.NEVER
    }
    return n
  })

/** The stored paths of the photos of the loaded goods: a list (or its JSON text) of 1 to 4. */
const cargoPhotos = z
  .unknown()
  .transform((v, ctx) => {
    let list: unknown = v ?? []
    if (typeof v === 'string') {
      try {
        list = v.trim() === '' ? [] : JSON.parse(v)
      } catch {
        list = v.split(',')
      }
    }
    if (!Array.isArray(list) || list.some((p) => typeof p !== 'string')) {
      ctx.addIssue({ code: 'custom', message: '货物照片格式不正确' })
      return z.NEVER
    }
    const paths = [...new Set((list as string[]).map((p) => p.trim()).filter(Boolean))]
    if (paths.length === 0) {
      ctx.addIssue({ code: 'custom', message: '请上传货物照片' })
      return z.NEVER
    }
    if (paths.length > 4) {
      ctx.addIssue({ code: 'custom', message: '最多上传4张货物照片' })
      return z.NEVER
    }
    return paths
  })

const orderId = z.object({ id: id('订单ID') })

/** The owner carries the orders he took: earnest, contract, shipping, delivery, his lists. */
export const carryingCalls = {
  'driver/currnetorderinfo': call<CurrentOrderData>()(noFields),
  'driver/getcontractinfo': call<{ title: string; content: string }>()(noFields),
  'driver/canceltransportorder': call<null>()(orderId),
  'driver/confirmtransportorder': call<null>()(orderId),
  'driver/transportorderdetail': call<OwnerOrderDetail>()(orderId),
  'driver/transportorderlist': call<OwnerOrderRow[]>()(
    z.object({ page, type: ownerStatusFilter, keywords: text('关键词', 32) }),
  ),
  'driver/orderupload': call<UploadedImage>()(z.object({ user: text('user', 32) })),
  'driver/shipping': call<null>()(z.object({ id: id('订单ID'), in_car_pic: cargoPhotos })),
}
