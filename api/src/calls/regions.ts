import { z } from 'zod'
import { defineCall, noFields } from '../define.ts'
import { required } from '../fields.ts'

/**
 * The three columns of the region picker (province, city, county), each a list of names with
 * the ids of the first two, position by position. `func/` and `base/` answer alike.
 */

const names = z.array(z.string())
/** The code of the division whose children are asked for; one that names none is answered as such by the service. */
const parent = z.object({ parent_id: required('地区', 12, '请选择地区') })

const provinceColumns = z.object({
  province_name_list: names,
  province_id_list: names,
  city_name_list: names,
  city_id_list: names,
  area_name_list: names,
})
const cityColumns = z.object({ city_name_list: names, city_id_list: names, area_name_list: names })
const areaColumn = z.object({ area_name_list: names })

export type ProvinceColumns = z.output<typeof provinceColumns>
export type CityColumns = z.output<typeof cityColumns>

const provinceList = defineCall(noFields, provinceColumns)
const cityList = defineCall(parent, cityColumns)
const areaList = defineCall(parent, areaColumn)

export const regionListCalls = {
  'func/getprovincelist': provinceList,
  'func/getcitylist': cityList,
  'func/getarealist': areaList,
  'base/getprovincelist': provinceList,
  'base/getcitylist': cityList,
  'base/getarealist': areaList,
}
