import type { Db } from '../db/connect.ts'
import { orderById, type OrderRow } from '../db/queries/transportOrders.ts'
import { stopsOf, type StopRow } from '../db/queries/orderStops.ts'
import { EARNEST_SETTLE_TEXT } from './earnest.ts'
import { fenToYuan } from './money.ts'
import { ORDER, statusName } from './orderStatus.ts'
import { invoiceStatusName } from './invoices.ts'
import { formatDateTime, formatSendTime } from './time.ts'

export type { OrderRow, StopRow }

/** An order with its stops in route order, or undefined. */
export async function loadOrder(db: Db, id: number): Promise<{ order: OrderRow; stops: StopRow[] } | undefined> {
  const order = await orderById(db, id)
  if (!order) return undefined
  return { order, stops: await stopsOf(db, id) }
}

const stopRecord = (s: StopRow) => ({
  province: s.province,
  city: s.city,
  county: s.county,
  address: s.address,
  lng: s.lng,
  lat: s.lat,
  area_code: s.area_code,
  area_name: s.area_name,
  tel: s.tel,
  name: s.name,
})

/** A row of the consignor's order list (`consignorOrderPage`'s columns) as its screen reads it. */
export function consignorListRecord(
  o: Pick<OrderRow, 'id' | 'status' | 'car_type' | 'car_length' | 'send_time' | 'order_amount_fen' | 'real_amount_fen'> & Pick<OrderRow, `${'start' | 'end'}_${'province' | 'city' | 'county' | 'address'}`>,
  stops: StopRow[],
) {
  // Named one by one: spreading the row's columns into the record cost more than the rest of it.
  return {
    id: o.id,
    status: o.status,
    status_name: statusName(o.status),
    car_type: o.car_type,
    car_length: o.car_length,
    send_time: formatDateTime(o.send_time),
    start_province: o.start_province,
    start_city: o.start_city,
    start_county: o.start_county,
    start_address: o.start_address,
    end_province: o.end_province,
    end_city: o.end_city,
    end_county: o.end_county,
    end_address: o.end_address,
    address_list: stops.map(stopRecord),
    order_amount: fenToYuan(o.order_amount_fen),
    real_amount: fenToYuan(o.real_amount_fen),
  }
}

/** Seconds left to pay the earnest of a taken order; 0 at any other status. */
const earnestCountDown = (o: Pick<OrderRow, 'status' | 'earnest_deadline'>, now: number) => (o.status === ORDER.TAKEN ? Math.max(0, o.earnest_deadline - now) : 0)

/**
 * A row of the owner's order list (`ownerOrderPage`'s columns) as its screen reads it: the
 * freight due, the earnest and its count-down; the stops' phones masked until the earnest is paid.
 */
export function ownerListRecord(
  o: Pick<OrderRow, 'id' | 'order_sn' | 'status' | 'car_type' | 'car_length' | 'remark' | 'order_amount_fen' | 'real_amount_fen' | 'deposit_amount_fen' | 'earnest_deadline'> &
    Pick<OrderRow, `${'start' | 'end'}_${'city' | 'address'}`>,
  stops: StopRow[],
  now: number,
) {
  // Named one by one, as the consignor's rows are.
  return {
    id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    status_name: statusName(o.status),
    start_city: o.start_city,
    start_address: o.start_address,
    end_city: o.end_city,
    end_address: o.end_address,
    address_list: stops.map((s) => ({ ...stopRecord(s), tel: shownTel(o, s.tel) })),
    car_type: o.car_type,
    car_length: o.car_length,
    remark: o.remark,
    real_amount: fenToYuan(o.real_amount_fen || o.order_amount_fen),
    order_amount: fenToYuan(o.order_amount_fen),
    deposit_amount: fenToYuan(o.deposit_amount_fen),
    count_down: earnestCountDown(o, now),
  }
}

/** Display forms of "|"-joined choices: "高栏|平板" → "高栏/平板". */
const choiceText = (joined: string) => joined.split('|').filter(Boolean).join('/')

/**
 * The fields of an order that every view of it shares (details, lists, market), in the forms the
 * screens read: money in yuan with two decimals, times with `_format` twins. Each view adds the
 * fields of its own side (the owner on the consignor's screens, the consignor on the owner's).
 */
export function orderRecord(o: OrderRow, stops: StopRow[], now: number) {
  return {
    id: o.id,
    order_sn: o.order_sn,
    status: o.status,
    status_name: statusName(o.status),
    start_province: o.start_province,
    start_city: o.start_city,
    start_county: o.start_county,
    start_address: o.start_address,
    start_tel: o.start_tel,
    start_name: o.start_name,
    start_lng: o.start_lng,
    start_lat: o.start_lat,
    start_area_code: o.start_area_code,
    start_area_name: o.start_area_name,
    end_province: o.end_province,
    end_city: o.end_city,
    end_county: o.end_county,
    end_address: o.end_address,
    end_tel: o.end_tel,
    end_name: o.end_name,
    end_lng: o.end_lng,
    end_lat: o.end_lat,
    end_area_code: o.end_area_code,
    end_area_name: o.end_area_name,
    address_list: stops.map(stopRecord),
    car_type: o.car_type,
    car_length: o.car_length,
    car_type2: choiceText(o.car_type),
    car_length2: choiceText(o.car_length),
    send_time: o.send_time,
    send_time_format: formatDateTime(o.send_time),
    send_time2: formatSendTime(o.send_time),
    goods_type: o.goods_type,
    weight: o.weight,
    volume: o.volume,
    remark: o.remark,
    period_time: o.period_time,
    period_minute: o.period_minute,
    order_amount: fenToYuan(o.order_amount_fen),
    real_amount: fenToYuan(o.real_amount_fen),
    distance: o.distance,
    deposit_amount: fenToYuan(o.deposit_amount_fen),
    deposit_isrefund: o.deposit_isrefund,
    deposit_settle: EARNEST_SETTLE_TEXT[o.earnest_settle] ?? '',
    addtime: o.addtime,
    addtime_format: formatDateTime(o.addtime),
    take_time: o.take_time,
    take_time_format: formatDateTime(o.take_time),
    pay_time: o.pay_time,
    pay_time_format: formatDateTime(o.pay_time),
    real_send_time: o.real_send_time,
    real_send_time_format: formatDateTime(o.real_send_time),
    receive_time: o.receive_time,
    receive_time_format: formatDateTime(o.receive_time),
    count_down: earnestCountDown(o, now),
    cancel_able: o.status === ORDER.TAKEN ? 1 : 0,
    invoice_status: o.invoice_status,
    invoice_url: o.invoice_url,
    invoice_upload_msg: invoiceStatusName(o),
    user_evaluate_status: o.user_evaluate_status,
    user_evaluate: o.user_evaluate_status,
    driver_evaluate_status: o.driver_evaluate_status,
    driver_evaluate: o.driver_evaluate_status,
    uid: o.consignor_id,
  }
}

/** A phone number with its middle four digits hidden. */
export const maskTel = (tel: string | null) => {
  const t = tel ?? ''
  return t.length >= 7 ? `${t.slice(0, 3)}****${t.slice(-4)}` : t
}

/** The consignor's numbers (his own, the contacts of the places) are an owner's once he has paid the earnest. */
export const contactsOpen = (o: Pick<OrderRow, 'status'>) => o.status >= ORDER.EARNEST_PAID

export const shownTel = (o: Pick<OrderRow, 'status'>, tel: string | null) => (contactsOpen(o) ? (tel ?? '') : maskTel(tel))

/**
 * An order as an owner sees it: in the market, taken or carried. The contacts of its places are
 * masked until the earnest is paid, like the consignor's own number.
 */
export function ownerOrderRecord(o: OrderRow, stops: StopRow[], now: number) {
  // Set on the fresh record rather than copied into another: records are wide, and this is
  // on the path of the owner's polling.
  const r = orderRecord(o, stops, now)
  r.start_tel = shownTel(o, r.start_tel)
  r.end_tel = shownTel(o, r.end_tel)
  for (const s of r.address_list) s.tel = shownTel(o, s.tel)
  return r
}
