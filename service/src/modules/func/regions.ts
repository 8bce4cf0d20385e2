/*
 * Builds the public calls behind a province, city and county picker. A call loads the options of
 * its own level, then takes the first entry's code to load the level below, so one answer refills
 * the columns that a new choice makes stale. Names and codes leave as parallel lists in the same
 * order: the code of a name is found at the same index. Counties go out by name alone.
 */
import { Refusal, ok } from '../../http/envelope.ts'
import { publicRoute, type RouteDef } from '../../http/route.ts'
import { cityOptions, countyOptions, provinceOptions } from '../../domain/regions.ts'
import type { NamedArea } from '../../domain/areas.ts'

const NO_REGION = '地区不存在'
const nameList = (list: NamedArea[]) => list.map((a) => a.name)
const idList = (list: NamedArea[]) => list.map((a) => a.code)

/**
 * The region picker's columns under `func/` (the add form) or `base/` (the change form): the
 * same lists, so that both forms offer the same regions. Each answer starts the columns below
 * it at their first entry.
 */
export function regionRoutes(prefix: 'func' | 'base'): RouteDef[] {
  return [
    publicRoute(`${prefix}/getprovincelist`, async ({ db }) => {
      const provinces = await provinceOptions(db)
      // With no provinces, `provinces[0]` is undefined and the lookup is skipped; `|| []` also
      // covers a lookup without a result, so the list helpers get an array.
      const cities = (provinces[0] && (await cityOptions(db, provinces[0].code))) || []
      const counties = (cities[0] && (await countyOptions(db, cities[0].code))) || []
      return ok(
        {
          province_name_list: nameList(provinces),
          province_id_list: idList(provinces),
          city_name_list: nameList(cities),
          city_id_list: idList(cities),
          area_name_list: nameList(counties),
        },
        '获取成功',
      )
    }),
    publicRoute(`${prefix}/getcitylist`, async ({ db, input }) => {
      const cities = await cityOptions(db, input.parent_id)
      // An empty list is truthy and passes: the county lookup is then skipped and the columns are
      // empty.
      if (!cities) throw new Refusal(NO_REGION)
      const counties = (cities[0] && (await countyOptions(db, cities[0].code))) || []
      return ok({ city_name_list: nameList(cities), city_id_list: idList(cities), area_name_list: nameList(counties) }, '获取成功')
    }),
    publicRoute(`${prefix}/getarealist`, async ({ db, input }) => {
      const counties = await countyOptions(db, input.parent_id)
      if (!counties) throw new Refusal(NO_REGION)
      return ok({ area_name_list: nameList(counties) }, '获取成功')
    }),
  ]
}

export const routes = regionRoutes('func')
