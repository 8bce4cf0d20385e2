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
  /** The China Standard Time day the goods are sent on (see `cstDay`). */
  sendDay?: number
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

/** The China Standard Time day of a moment, in days since 1970-01-01: the market's send day. */
export const cstDay = (time: number) => Math.floor((time + CST_OFFSET) / DAY)

/** When a China Standard Time day begins. */
export const dayStart = (day: number) => day * DAY - CST_OFFSET

/** Send-day choice 1 (today), 2 (tomorrow) or 3 (the day after) as a China Standard Time day. */
export const sendDay = (choice: number, now: number) => cstDay(now) + choice - 1
