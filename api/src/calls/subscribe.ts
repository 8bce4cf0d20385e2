import { z } from 'zod'
import { defineCall } from '../define.ts'
import { noData, recordId } from '../answers.ts'
import { id, page, required, text } from '../fields.ts'

/** An area code of the area tree: a province (the whole province) or a city. */
const areaCode = (label: string) => required(label, 12, `请选择${label}`).refine((v) => /^\d{2,12}$/.test(v), `${label}不正确`)

const lineFields = {
  start_code: areaCode('装车地区'),
  end_code: areaCode('到达地区'),
}

/** A subscribed route; an empty city stands for the whole province. */
export const subscribedLine = z.object({
  id: recordId,
  start_province: z.string(),
  start_city: z.string(),
  end_province: z.string(),
  end_city: z.string(),
  /** The chosen areas' codes, for putting a route back into the pickers. */
  start_code: z.string(),
  end_code: z.string(),
})
export type SubscribedLine = z.output<typeof subscribedLine>

export const homeLine = subscribedLine.extend({
  /** Open orders on the route now. */
  order_count: z.number().int().nonnegative(),
})
export type HomeLine = z.output<typeof homeLine>

/** The owner's subscribed routes: the home list with open-order counts, and the route screens. */
export const subscribeCalls = {
  'driver/homelinelist': defineCall(z.object({ page }), z.array(homeLine)),
  'driver/subscribelist': defineCall(z.object({ page, keywords: text('搜索内容', 32) }), z.array(subscribedLine)),
  'driver/subscribedetail': defineCall(z.object({ id: id('路线ID') }), subscribedLine),
  'driver/createsubscribe': defineCall(z.object(lineFields), z.object({ id: recordId })),
  'driver/modifysubscribe': defineCall(z.object({ id: id('路线ID'), ...lineFields }), noData),
  'driver/delsubscribe': defineCall(z.object({ id: id('路线ID') }), noData),
}
