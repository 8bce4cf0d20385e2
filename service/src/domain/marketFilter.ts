import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely'
import type { Database } from '../db/schema.ts'
import { ORDER } from './orderStatus.ts'
import { containsText } from './textMatch.ts'

type Orders = ExpressionBuilder<Database, 'transport_orders'>

/** A loading or unloading area: a province, a city, or a province narrowed to one of its cities. */
export interface PlaceFilter {
  side: 'start' | 'end'
  province?: string
  city?: string
}

/** What the order market narrows the open orders to; every field is optional. */
export interface MarketFilter {
  /** All must hold (a subscribed route and an area chosen in the filter bar may both be given). */
  places?: PlaceFilter[]
  goodsType?: string
  /** Send time from (inclusive) and to (exclusive), unix seconds. */
  sendBetween?: [number, number]
  /** 1: orders whose earnest is returned, 0: orders whose earnest is kept. */
  depositRefund?: 0 | 1
  carType?: string
  carLength?: string
}

/** A "|"-joined choice column holds `name` as one of its entries. */
const holds = (eb: Orders, column: 'car_type' | 'car_length', name: string) =>
  containsText(sql`('|' || ${eb.ref(`transport_orders.${column}`)} || '|')`, `|${name}|`)

function place(eb: Orders, p: PlaceFilter): Expression<SqlBool>[] {
  const out: Expression<SqlBool>[] = []
  if (p.province) out.push(eb(`transport_orders.${p.side}_province`, '=', p.province))
  if (p.city) out.push(eb(`transport_orders.${p.side}_city`, '=', p.city))
  return out
}

/**
 * The open orders a market filter lets through. Each area condition is an equality on an
 * indexed place column (status, column, id), so the newest matches are read off one index.
 */
export const openOrdersMatching =
  (f: MarketFilter) =>
  (eb: Orders): Expression<SqlBool> => {
    const c: Expression<SqlBool>[] = [eb('transport_orders.status', '=', ORDER.OPEN), ...(f.places ?? []).flatMap((p) => place(eb, p))]
    if (f.goodsType) c.push(eb('transport_orders.goods_type', '=', f.goodsType))
    if (f.sendBetween) c.push(eb('transport_orders.send_time', '>=', f.sendBetween[0]), eb('transport_orders.send_time', '<', f.sendBetween[1]))
    if (f.depositRefund !== undefined) c.push(eb('transport_orders.deposit_isrefund', '=', f.depositRefund))
    if (f.carType) c.push(holds(eb, 'car_type', f.carType))
    if (f.carLength) c.push(holds(eb, 'car_length', f.carLength))
    return eb.and(c)
  }

/** A subscribed route as a filter: its provinces always, its cities when it names them. */
export const routePlaces = (line: { start_province: string; start_city: string; end_province: string; end_city: string }): PlaceFilter[] => [
  { side: 'start', province: line.start_province, city: line.start_city },
  { side: 'end', province: line.end_province, city: line.end_city },
]

const DAY = 86400
const CST_OFFSET = 8 * 3600

/** Send-day choice 1 (today), 2 (tomorrow) or 3 (the day after) as a range of China Standard Time. */
export function sendDay(choice: number, now: number): [number, number] {
  const today = Math.floor((now + CST_OFFSET) / DAY) * DAY - CST_OFFSET
  const from = today + (choice - 1) * DAY
  return [from, from + DAY]
}
