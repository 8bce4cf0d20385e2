import { z } from 'zod'
import { defineCall, noFields } from '../define.ts'

/** A tag of the vehicle popup: the name and whether it is ticked (never ticked as answered). */
export const choiceTag = z.object({ name: z.string().min(1), checked: z.boolean() })
export type ChoiceTag = z.output<typeof choiceTag>

const tags = z.array(choiceTag)

/** The service's lists of vehicle types, vehicle lengths and goods types. */
export const vehicleCalls = {
  /** Both vehicle lists at once. */
  'func/carlist': defineCall(noFields, z.object({ car_type: tags, car_length: tags })),
  'func/cartypelist': defineCall(noFields, tags),
  'func/carLengthList': defineCall(noFields, tags),
  /** Picker columns: one column holding the goods-type names. */
  'func/typeTransportation': defineCall(noFields, z.array(z.array(z.string()))),
}
