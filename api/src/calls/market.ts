import { z } from 'zod'
import { call, noFields } from '../define.ts'
import { id, int, page, text } from '../fields.ts'
import type { OrderRecord } from './consignorOrders.ts'

/** An id that may be left empty ("" or absent): null then. */
const optionalId = (label: string) =>
  z
    .union([z.number(), z.string().trim()], { error: `${label}不正确` })
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === '' || v === 0 || v === '0') return null
      const n = Number(v)
      if (!Number.isSafeInteger(n) || n <= 0) {
        ctx.addIssue({ code: 'custom', message: `${label}不正确` })
        return z.NEVER
      }
      return n
    })

/** The order market, its new-order check, the market detail, taking and the area tree of its filters. */
export const marketCalls = {
  'area/arealist2': call<AreaEntry[]>()(noFields),
  'driver/ordermarket': call<MarketRow[]>()(
    z.object({
      line_id: optionalId('订阅路线'),
      start_city: text('发货地', 64),
      end_city: text('目的地', 64),
      trans_type: text('货物类型', 64),
      /** 1 today, 2 tomorrow, 3 the day after; 0 or "" any day. */
      send_date: int('发货时间', 0, 3, 0),
      /** 1 earnest refunded, 2 not refunded; 0 or "" either. */
      deposit_type: int('订金退还', 0, 2, 0),
      car_type: text('车辆类型', 64),
      car_length: text('车厢长度', 64),
      page,
    }),
  ),
  'driver/checkneworder': call<{ id: number }>()(noFields),
  'driver/marketorderdetail': call<MarketOrderDetail>()(z.object({ id: id('订单ID') })),
  'driver/taking': call<{ id: number }>()(z.object({ id: id('订单ID') })),
  'driver/marketshare': call<ShareData>()(noFields),
  'driver/marketdetailshare': call<ShareData>()(z.object({ id: id('订单ID') })),
}

/** A province (or the whole country) with its cities, for the two-column area panels. */
export interface AreaEntry {
  id: string
  name: string
  children: Array<{ id: string; name: string }>
}

export interface MarketRow {
  id: number
  start_province: string
  start_city: string
  end_province: string
  end_city: string
  addtime: number
  addtime_format: string
  car_type: string
  car_length: string
  goods_type: string
  weight: string
  remark: string
  real_amount: string
  user: { id: number; name: string; avatar: string }
  /** The consignor's number of trades. */
  user_order_sum: number
  /** The consignor's share of good ratings, in percent. */
  evaluate_sum: number
}

/** An open order in full, before it is taken; the consignor's phone is masked until then. */
export interface MarketOrderDetail extends OrderRecord {
  need_invoice: number
  /** "是" or "否". */
  need_invoice_msg: string
  user: { id: number; name: string; avatar: string; tel: string; score: number }
}

/** What a share sheet would carry. */
export interface ShareData {
  title: string
  desc: string
  imgUrl: string
  link: string
}
