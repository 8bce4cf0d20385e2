import { z } from 'zod'
import { defineCall } from '../define.ts'
import { dateTimeText, noData, ORDER_STATUSES, orderStatus, recordId, unixTime, yuanText } from '../answers.ts'
import { id, int, page, text, yuan } from '../fields.ts'

/** One place of an order as the app builds it (the loading place, the unloading place, a stop). */
export interface AddressBlock {
  province?: string
  city?: string
  county?: string
  address?: string
  lng?: number | string
  lat?: number | string
  area_code?: string
  area_name?: string
  tel?: string
  name?: string
  show_address: string
}

/** A degree value as number or numeric text; absent or empty reads as 0, garbage as NaN. */
const degree = z
  .union([z.number(), z.string().trim()], { error: '位置格式不正确' })
  .optional()
  .transform((v) => (v === undefined || v === '' ? 0 : Number(v)))

export const placeFields = {
  province: text('省份', 64),
  city: text('城市', 64),
  county: text('区县', 64),
  address: text('详细地址', 255),
  lng: degree,
  lat: degree,
  area_code: text('地区编码', 12),
  area_name: text('地区名称', 192),
  tel: text('联系电话', 20),
  name: text('联系人', 64),
  show_address: text('地址', 500),
}

type PlaceOut = { province: string; city: string; county: string; address: string; lng: number; lat: number }

/** A place is chosen when it names somewhere and has a position the route can be measured from. */
const placeProblem = (p: PlaceOut, label: string): string | undefined => {
  if (!(p.province || p.city || p.county || p.address)) return `请选择${label}`
  const located = p.lng > 0 && p.lng <= 180 && p.lat > 0 && p.lat <= 90
  return located ? undefined : `${label}缺少位置，请重新选择`
}

/** A place of a route that must be chosen and located; `label` names it in the messages. */
export const place = (label: string) =>
  z.object(placeFields, { error: `请选择${label}` }).superRefine((p, ctx) => {
    const problem = placeProblem(p, label)
    if (problem) ctx.addIssue({ code: 'custom', message: problem })
  })

/** The stops of a route in order; one added but never chosen is refused by its number. */
export const stops = z
  .array(z.object(placeFields, { error: '途经地址格式不正确' }), { error: '途经地址格式不正确' })
  .max(20, '途经地址最多20个')
  .optional()
  .transform((v) => v ?? [])
  .superRefine((list, ctx) => {
    list.forEach((p, i) => {
      if (!placeProblem(p, '途经地址')) return
      ctx.addIssue({ code: 'custom', message: `请选择第${i + 1}个途经地址，或将其删除`, path: [i] })
    })
  })

/** Tonnes or cubic metres as typed: at most six whole digits and three decimals. */
const quantity = (label: string, required: boolean) =>
  text(label, 16).superRefine((v, ctx) => {
    if (v === '') {
      if (required) ctx.addIssue({ code: 'custom', message: `请输入${label}` })
      return
    }
    if (!/^\d{1,6}(\.\d{1,3})?$/.test(v)) ctx.addIssue({ code: 'custom', message: `${label}格式不正确` })
    else if (required && Number(v) <= 0) ctx.addIssue({ code: 'custom', message: `${label}必须大于0` })
  })

const choice01 = (label: string) =>
  z
    .union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')], { error: `${label}不正确` })
    .optional()
    .transform((v) => (v === undefined ? 0 : (Number(v) as 0 | 1)))

/** Route metres from the estimate; empty text when no estimate was made. */
const metres = z
  .union([z.number(), z.string().trim()], { error: '里程不正确' })
  .optional()
  .transform((v, ctx) => {
    const n = v === undefined || v === '' ? 0 : Number(v)
    if (!Number.isFinite(n) || n < 0 || n > 100000000) {
      ctx.addIssue({ code: 'custom', message: '里程不正确' })
      return z.NEVER
    }
    return Math.round(n)
  })

const price = z
  .union([z.number(), z.string()], { error: '请输入预计费用' })
  .optional()
  .refine((v) => v !== undefined && String(v).trim() !== '', '请输入预计费用')
  .pipe(yuan('预计费用'))

/**
 * The fields of the order form, shared by posting and changing an order. Their shapes are
 * checked here, in the order the form shows them; what needs the service's lists and clock
 * (vehicle and goods names, a send time not in the past) is checked by the service.
 */
export const orderFormFields = {
  start: place('装货地址'),
  end: place('卸货地址'),
  address_list: stops,
  car_type: text('车型', 200),
  car_length: text('车长', 200),
  send_time: text('发货时间', 20).refine((v) => v !== '', '请选择发货时间'),
  goods_type: text('货物类型', 64),
  weight: quantity('货物重量', true),
  volume: quantity('货物尺寸', false),
  period_time: int('运输时效小时数', 0, 9999, 0),
  period_minute: int('运输时效分钟数', 0, 59, 0),
  deposit_amount: yuan('订金金额', { optional: true }),
  deposit_isrefund: choice01('订金退还'),
  remark: text('备注说明', 500),
  order_amount: price,
  distance: metres,
  need_invoice: choice01('发票信息'),
}

const orderForm = z.object(orderFormFields)
export type OrderFormInput = z.input<typeof orderForm>
export type OrderFormValues = z.output<typeof orderForm>

/** A stop as the order views answer it. */
export const stopRecord = z.object({
  province: z.string(),
  city: z.string(),
  county: z.string(),
  address: z.string(),
  lng: z.number(),
  lat: z.number(),
  area_code: z.string(),
  area_name: z.string(),
  tel: z.string(),
  name: z.string(),
})
export type StopRecord = z.output<typeof stopRecord>

/** The fields of an order that every view of it shares (details, lists, market). */
export const orderRecord = z.object({
  id: recordId,
  order_sn: z.string().min(1),
  status: orderStatus,
  status_name: z.string(),
  start_province: z.string(),
  start_city: z.string(),
  start_county: z.string(),
  start_address: z.string(),
  start_tel: z.string(),
  start_name: z.string(),
  start_lng: z.number(),
  start_lat: z.number(),
  start_area_code: z.string(),
  start_area_name: z.string(),
  end_province: z.string(),
  end_city: z.string(),
  end_county: z.string(),
  end_address: z.string(),
  end_tel: z.string(),
  end_name: z.string(),
  end_lng: z.number(),
  end_lat: z.number(),
  end_area_code: z.string(),
  end_area_name: z.string(),
  address_list: z.array(stopRecord),
  car_type: z.string(),
  car_length: z.string(),
  car_type2: z.string(),
  car_length2: z.string(),
  send_time: unixTime,
  send_time_format: dateTimeText,
  send_time2: z.string(),
  goods_type: z.string(),
  weight: z.string(),
  volume: z.string(),
  remark: z.string(),
  period_time: z.number(),
  period_minute: z.number(),
  order_amount: yuanText,
  real_amount: yuanText,
  distance: z.number(),
  deposit_amount: yuanText,
  deposit_isrefund: z.number(),
  /** Once the freight is paid, where the paid earnest went ("订金已退还车主余额" …); empty before. */
  deposit_settle: z.string(),
  addtime: unixTime,
  addtime_format: dateTimeText,
  take_time: unixTime,
  take_time_format: dateTimeText,
  pay_time: unixTime,
  pay_time_format: dateTimeText,
  real_send_time: unixTime,
  real_send_time_format: dateTimeText,
  receive_time: unixTime,
  receive_time_format: dateTimeText,
  /** Seconds left to pay the earnest while the order waits for it; 0 otherwise. */
  count_down: z.number().int().nonnegative(),
  cancel_able: z.number(),
  invoice_status: z.number(),
  invoice_url: z.string(),
  invoice_upload_msg: z.string(),
  /** 1 once the consignor has evaluated the owner (`user_evaluate` says the same). */
  user_evaluate_status: z.number(),
  user_evaluate: z.number(),
  /** 1 once the owner has evaluated the consignor (`driver_evaluate` says the same). */
  driver_evaluate_status: z.number(),
  driver_evaluate: z.number(),
  uid: recordId,
})
export type OrderRecord = z.output<typeof orderRecord>

/** The owner of an order as the consignor sees him, from status 10 on. */
export const orderOwnerCard = z.object({
  id: recordId,
  name: z.string(),
  avatar: z.string(),
  tel: z.string(),
  /** Average evaluation score, 0 before any. */
  score: z.number(),
  /** Metres of the orders he has delivered. */
  total_distance: z.number(),
  /** 1 when his truck carries a tracking device. */
  equipment: z.number(),
})
export type OrderOwnerCard = z.output<typeof orderOwnerCard>

export const consignorOrderDetail = orderRecord.extend({
  /** "是" when an invoice is wanted, else "否". */
  need_invoice: z.string(),
  invoice_full_url: z.string(),
  /** The owner from status 10 on; empty before. */
  driver: z.union([orderOwnerCard, z.strictObject({})]),
})
export type ConsignorOrderDetail = z.output<typeof consignorOrderDetail>

/** A row of the consignor's order list: what its screen shows of an order; the send time comes as display text. */
export const consignorOrderRow = orderRecord
  .pick({
    id: true,
    status: true,
    status_name: true,
    car_type: true,
    car_length: true,
    start_province: true,
    start_city: true,
    start_county: true,
    start_address: true,
    end_province: true,
    end_city: true,
    end_county: true,
    end_address: true,
    address_list: true,
    order_amount: true,
    real_amount: true,
  })
  .extend({ send_time: dateTimeText })
export type ConsignorOrderRow = z.output<typeof consignorOrderRow>

/** Status filters of the list tabs: "" for every status. */
const statusFilter = z
  .union([z.number(), z.string().trim()], { error: '订单状态不正确' })
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || v === '') return null
    const n = Number(v)
    if (!ORDER_STATUSES.includes(n)) {
      ctx.addIssue({ code: 'custom', message: '订单状态不正确' })
      return z.NEVER
    }
    return n
  })

const orderId = z.object({ id: id('订单ID') })

/** The consignor posts, follows, changes, cancels, deletes and confirms his transport orders. */
export const consignorOrderCalls = {
  'consignor/createorder': defineCall(orderForm, z.object({ id: recordId })),
  'consignor/modifyorder': defineCall(z.object({ id: id('订单ID'), ...orderFormFields }), z.object({ id: recordId })),
  'consignor/transportorderdetail': defineCall(orderId, consignorOrderDetail),
  'consignor/transportorderlist': defineCall(z.object({ page, type: statusFilter }), z.array(consignorOrderRow)),
  'consignor/canceltransportorder': defineCall(orderId, noData),
  'consignor/deltransportorder': defineCall(orderId, noData),
  'consignor/confirmtransportorder': defineCall(orderId, noData),
}
