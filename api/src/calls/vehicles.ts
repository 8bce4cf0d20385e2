import { call, noFields } from '../define.ts'

/** A tag of the vehicle popup: the name and whether it is ticked (never ticked as answered). */
export interface ChoiceTag {
  name: string
  checked: boolean
}

/** The service's lists of vehicle types, vehicle lengths and goods types. */
export const vehicleCalls = {
  /** Both vehicle lists at once. */
  'func/carlist': call<{ car_type: ChoiceTag[]; car_length: ChoiceTag[] }>()(noFields),
  'func/cartypelist': call<ChoiceTag[]>()(noFields),
  'func/carLengthList': call<ChoiceTag[]>()(noFields),
  /** Picker columns: one column holding the goods-type names. */
  'func/typeTransportation': call<string[][]>()(noFields),
}
