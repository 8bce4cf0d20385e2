import { z } from 'zod'
import { call } from '../define.ts'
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

const placeFields = {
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

const place = (label: string) =>
  z.object(placeFields, { error: `请选择${label}` }).superRefine((p, ctx) => {
    const problem = placeProblem(p, label)
    if (problem) ctx.addIssue({ code: 'custom', message: problem })
  })

const stops = z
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
export interface StopRecord {
  province: string
  city: string
  county: string
  address: string
  lng: number
  lat: number
  area_code: string
  area_name: string
  tel: string
  name: string
}

/** The fields of an order that every view of it shares (details, lists, market). */
export interface OrderRecord {
  id: number
  order_sn: string
  status: number
  status_name: string
  start_province: string
  start_city: string
  start_county: string
  start_address: string
  start_tel: string
  start_name: string
  start_lng: number
  start_lat: number
  start_area_code: string
  start_area_name: string
  end_province: string
  end_city: string
  end_county: string
  end_address: string
  end_tel: string
  end_name: string
  end_lng: number
  end_lat: number
  end_area_code: string
  end_area_name: string
  address_list: StopRecord[]
  car_type: string
  car_length: string
  car_type2: string
  car_length2: string
  send_time: number
  send_time_format: string
  send_time2: string
  goods_type: string
  weight: string
  volume: string
  remark: string
  period_time: number
  period_minute: number
  order_amount: string
  real_amount: string
  distance: number
  deposit_amount: string
  deposit_isrefund: number
  addtime: number
  addtime_format: string
  take_time: number
  take_time_format: string
  pay_time: number
  pay_time_format: string
  real_send_time: number
  real_send_time_format: string
  receive_time: number
  receive_time_format: string
  count_down: number
  cancel_able: number
  invoice_status: number
  invoice_url: string
  invoice_upload_msg: string
  user_evaluate_status: number
  driver_evaluate_status: number
  uid: number
}

/** The owner of an order as the consignor sees him, from status 10 on. */
export interface OrderOwnerCard {
  id: number
  name: string
  avatar: string
  tel: string
  /** Average evaluation score, 0 before any. */
  score: number
  /** Metres of the orders he has delivered. */
  total_distance: number
  /** 1 when his truck carries a tracking device. */
  equipment: number
}

export interface ConsignorOrderDetail extends OrderRecord {
  /** "是" when an invoice is wanted, else "否". */
  need_invoice: string
  invoice_full_url: string
  /** The owner from status 10 on; empty before. */
  driver: OrderOwnerCard | Record<string, never>
}

/** A row of the consignor's order list: the send time comes as display text. */
export type ConsignorOrderRow = Omit<OrderRecord, 'send_time'> & { send_time: string }

/** Status filters of the list tabs: "" for every status. */
const statusFilter = z
  .union([z.number(), z.string().trim()], { error: '订单状态不正确' })
  .optional()
  .transform((v, ctx) => {
    if (v === undefined || v === '') return null
    const n = Number(v)
    if (![0, 10, 20, 30, 40, 50, 52, 54, 60, 70, -10].includes(n)) {
      ctx.addIssue({ code: 'custom', message: '订单状态不正确' })
      return z.NEVER
    }
    return n
  })

const orderId = z.object({ id: id('订单ID') })

/** The consignor posts, follows, changes, cancels, deletes and confirms his transport orders. */
export const consignorOrderCalls = {
  'consignor/createorder': call<{ id: number }>()(orderForm),
  'consignor/modifyorder': call<{ id: number }>()(z.object({ id: id('订单ID'), ...orderFormFields })),
  'consignor/transportorderdetail': call<ConsignorOrderDetail>()(orderId),
  'consignor/transportorderlist': call<ConsignorOrderRow[]>()(z.object({ page, type: statusFilter })),
  'consignor/canceltransportorder': call<null>()(orderId),
  'consignor/deltransportorder': call<null>()(orderId),
  'consignor/confirmtransportorder': call<null>()(orderId),
}
