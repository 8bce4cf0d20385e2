import { z } from 'zod'
import { call } from '../define.ts'
import { id, page, required, text } from '../fields.ts'

/** An area code of the area tree: a province (the whole province) or a city. */
const areaCode = (label: string) => required(label, 12, `请选择${label}`).refine((v) => /^\d{2,12}$/.test(v), `${label}不正确`)

const lineFields = {
  start_code: areaCode('装车地区'),
  end_code: areaCode('到达地区'),
}

/** The owner's subscribed routes: the home list with open-order counts, and the route screens. */
export const subscribeCalls = {
  'driver/homelinelist': call<HomeLine[]>()(z.object({ page })),
  'driver/subscribelist': call<SubscribedLine[]>()(z.object({ page, keywords: text('搜索内容', 32) })),
  'driver/subscribedetail': call<SubscribedLine>()(z.object({ id: id('路线ID') })),
  'driver/createsubscribe': call<{ id: number }>()(z.object(lineFields)),
  'driver/modifysubscribe': call<null>()(z.object({ id: id('路线ID'), ...lineFields })),
  'driver/delsubscribe': call<null>()(z.object({ id: id('路线ID') })),
}

/** A subscribed route; an empty city stands for the whole province. */
export interface SubscribedLine {
  id: number
  start_province: string
  start_city: string
  end_province: string
  end_city: string
  /** The chosen areas' codes, for putting a route back into the pickers. */
  start_code: string
  end_code: string
}

export interface HomeLine extends SubscribedLine {
  /** Open orders on the route now. */
  order_count: number
}
