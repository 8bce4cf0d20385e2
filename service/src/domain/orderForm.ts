import type { OrderFormValues } from '@lanyi/api'
import type { Insertable } from 'kysely'
import type { Db } from '../db/connect.ts'
import { replaceStops } from '../db/queries/orderStops.ts'
import { nextOrderNumber } from '../db/queries/orderNumbers.ts'
import { insertOrderRow } from '../db/queries/transportOrders.ts'
import type { OrderStopsTable, TransportOrdersTable } from '../db/schema.ts'
import { Refusal } from '../http/envelope.ts'
import { ORDER } from './orderStatus.ts'
import { listNames, type ReferenceList } from '../db/queries/referenceLists.ts'
import { formatDateTime, parseSendTime } from './time.ts'

type Place = OrderFormValues['start']

type PlaceKey = 'province' | 'city' | 'county' | 'address' | 'lng' | 'lat' | 'area_code' | 'area_name' | 'tel' | 'name'
type FormKey =
  | `start_${PlaceKey}`
  | `end_${PlaceKey}`
  | 'car_type'
  | 'car_length'
  | 'send_time'
  | 'goods_type'
  | 'weight'
  | 'volume'
  | 'remark'
  | 'period_time'
  | 'period_minute'
  | 'need_invoice'
  | 'order_amount_fen'
  | 'distance'
  | 'deposit_amount_fen'
  | 'deposit_isrefund'

/** The columns of an order that its form sets, ready to insert or to update. */
export type OrderFormColumns = Pick<TransportOrdersTable, FormKey>

export interface CheckedOrderForm {
  columns: OrderFormColumns
  stops: Place[]
}

const MAX_CHOICES = 3

/** "高栏|平板" against the service's list: one to three known names, repeats dropped. */
async function checkChoices(db: Db, joined: string, table: ReferenceList, label: '车型' | '车长'): Promise<string> {
  const names = [...new Set(joined.split('|').map((n) => n.trim()).filter(Boolean))]
  if (names.length === 0) throw new Refusal(`至少选择一项${label}`)
  if (names.length > MAX_CHOICES) throw new Refusal(`最多选择三项${label}`)
  const known = new Set(await listNames(db, table))
  const unknown = names.find((n) => !known.has(n))
  if (unknown) throw new Refusal(`${label}“${unknown}”不在可选范围内`)
  return names.join('|')
}

/** A place's columns under a prefix; `area_name` is made from the names when the app sent none. */
function placeColumns<P extends 'start_' | 'end_'>(prefix: P, p: Place): Pick<TransportOrdersTable, `${P}${PlaceKey}`> {
  const values: Record<PlaceKey, string | number> = {
    province: p.province,
    city: p.city,
    county: p.county,
    address: p.address,
    lng: p.lng,
    lat: p.lat,
    area_code: p.area_code,
    area_name: p.area_name || p.province + p.city + p.county,
    tel: p.tel,
    name: p.name,
  }
  return Object.fromEntries(Object.entries(values).map(([k, v]) => [prefix + k, v])) as Pick<TransportOrdersTable, `${P}${PlaceKey}`>
}

/**
 * The checks of the order form that need the service's lists and clock, after the contract
 * checked the shapes: vehicle types and lengths from the lists (lengths first, as the vehicle
 * popup checks them), a send time not in the past, a goods type from the list. Posting and
 * changing an order both go through here. Refuses with the first problem found.
 */
export async function checkOrderForm(db: Db, form: OrderFormValues, now: number): Promise<CheckedOrderForm> {
  const car_length = await checkChoices(db, form.car_length, 'car_lengths', '车长')
  const car_type = await checkChoices(db, form.car_type, 'car_types', '车型')
  const sendTime = parseSendTime(form.send_time)
  if (sendTime === null) throw new Refusal('发货时间格式不正确')
  if (sendTime < now) throw new Refusal('发货时间已过，请重新选择')
  if (form.goods_type === '' || form.goods_type === '请选择') throw new Refusal('请选择货物类型')
  if (!(await listNames(db, 'goods_types')).includes(form.goods_type)) throw new Refusal('货物类型不在可选范围内')
  const columns = {
    ...placeColumns('start_', form.start),
    ...placeColumns('end_', form.end),
    car_type,
    car_length,
    send_time: sendTime,
    goods_type: form.goods_type,
    weight: form.weight,
    volume: form.volume,
    remark: form.remark,
    period_time: form.period_time,
    period_minute: form.period_minute,
    need_invoice: form.need_invoice,
    order_amount_fen: form.order_amount,
    distance: form.distance,
    deposit_amount_fen: form.deposit_amount,
    deposit_isrefund: form.deposit_isrefund,
  }
  return { columns, stops: form.address_list }
}

/** Writes the stops of an order in route order, replacing any it had. */
export async function saveStops(db: Db, orderId: number, stops: Place[]): Promise<void> {
  const rows: Insertable<OrderStopsTable>[] = stops.map((s, seq) => ({
    order_id: orderId,
    seq,
    province: s.province,
    city: s.city,
    county: s.county,
    address: s.address,
    lng: s.lng,
    lat: s.lat,
    area_code: s.area_code,
    area_name: s.area_name || s.province + s.city + s.county,
    tel: s.tel,
    name: s.name,
  }))
  await replaceStops(db, orderId, rows)
}

/**
 * Order numbers: the posting minute (China Standard Time) and six digits drawn from one counter,
 * so posts at the same moment never meet on the unique key.
 */
export function orderSn(now: number, counter: number): string {
  return formatDateTime(now).replace(/\D/g, '') + String(counter % 1000000).padStart(6, '0')
}

/** What a just-posted order holds beyond its form: nobody has taken, paid or evaluated it. */
export const FRESH_ORDER = {
  driver_id: null,
  real_amount_fen: 0,
  take_time: 0,
  earnest_deadline: 0,
  pay_time: 0,
  real_send_time: 0,
  receive_time: 0,
  confirm_time: 0,
  finish_time: 0,
  in_car_pic: '[]',
  invoice_status: 0,
  invoice_url: '',
  invoice_upload_msg: '',
  user_evaluate_status: 0,
  driver_evaluate_status: 0,
  consignor_deleted: 0,
} satisfies Partial<Insertable<TransportOrdersTable>>

/** Creates an order at status 0 for its consignor, with its stops; answers its id. */
export async function insertOrder(db: Db, consignorId: number, form: CheckedOrderForm, now: number): Promise<number> {
  const sn = orderSn(now, await nextOrderNumber(db))
  return db.transaction().execute(async (trx) => {
    const id = await insertOrderRow(trx, { ...form.columns, ...FRESH_ORDER, order_sn: sn, consignor_id: consignorId, status: ORDER.OPEN, addtime: now, updated_at: now })
    await saveStops(trx, id, form.stops)
    return id
  })
}
