import { z } from 'zod'
import { defineCall, noFields } from '../define.ts'
import { dateTimeText, recordId, unixTime, yuanText } from '../answers.ts'
import { id, int, page, text } from '../fields.ts'
import { orderRecord } from './consignorOrders.ts'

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

/** A province (or the whole country) with its cities, for the two-column area panels. */
export const areaEntry = z.object({
  id: z.string(),
  name: z.string(),
  children: z.array(z.object({ id: z.string(), name: z.string() })),
})
export type AreaEntry = z.output<typeof areaEntry>

export const marketRow = z.object({
  id: recordId,
  start_province: z.string(),
  start_city: z.string(),
  end_province: z.string(),
  end_city: z.string(),
  addtime: unixTime,
  addtime_format: dateTimeText,
  car_type: z.string(),
  car_length: z.string(),
  goods_type: z.string(),
  weight: z.string(),
  remark: z.string(),
  real_amount: yuanText,
  user: z.object({ id: recordId, name: z.string(), avatar: z.string() }),
  /** The consignor's number of trades. */
  user_order_sum: z.number().int().nonnegative(),
  /** The consignor's share of good ratings, in percent. */
  evaluate_sum: z.number().min(0).max(100),
})
export type MarketRow = z.output<typeof marketRow>

/** An open order in full, before it is taken; the consignor's phone is masked until then. */
export const marketOrderDetail = orderRecord.extend({
  need_invoice: z.number(),
  /** "是" or "否". */
  need_invoice_msg: z.string(),
  user: z.object({ id: recordId, name: z.string(), avatar: z.string(), tel: z.string(), score: z.number() }),
})
export type MarketOrderDetail = z.output<typeof marketOrderDetail>

/** What a share sheet would carry. */
export const shareData = z.object({ title: z.string(), desc: z.string(), imgUrl: z.string(), link: z.string() })
export type ShareData = z.output<typeof shareData>

/** What narrows the market: the list and its new-order check send the same fields. */
const marketFilterFields = z.object({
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
})

/** The order market, its new-order check, the market detail, taking and the area tree of its filters. */
export const marketCalls = {
  'area/arealist2': defineCall(noFields, z.array(areaEntry)),
  'driver/ordermarket': defineCall(
    marketFilterFields.extend({
      page,
      /** The last order id of the page before, when the app has it: the page starts below it. */
      last_id: optionalId('上一页'),
    }),
    z.array(marketRow),
  ),
  /** The newest open order's id that the filter lets through (every field optional), 0 when there is none. */
  'driver/checkneworder': defineCall(marketFilterFields, z.object({ id: z.number().int().nonnegative() })),
  'driver/marketorderdetail': defineCall(z.object({ id: id('订单ID') }), marketOrderDetail),
  'driver/taking': defineCall(z.object({ id: id('订单ID') }), z.object({ id: recordId })),
  'driver/marketshare': defineCall(noFields, shareData),
  'driver/marketdetailshare': defineCall(z.object({ id: id('订单ID') }), shareData),
}
