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
