import type { AreaEntry } from '@lanyi/api'
import type { Db } from '../db/connect.ts'
import { areaRowByCode, isProvinceName } from '../db/queries/areas.ts'
import { provincesWithCities } from './areas.ts'
import type { PlaceFilter } from './marketFilter.ts'

/** The first entry of the area tree: choosing it lifts the area filter. */
export const WHOLE_COUNTRY = '全国'

/** Names that mean "any area": the filter headers before a choice, and the whole country. */
const ANY_AREA = new Set(['', '发货地', '目的地', WHOLE_COUNTRY])

/**
 * Provinces with their cities for the two-column area panels and the route pickers. Each
 * province's first child is the province itself (the whole province), then its cities.
 */
export async function areaTree(db: Db): Promise<AreaEntry[]> {
  const provinces = (await provincesWithCities(db)).map((p) => ({
    id: p.code,
    name: p.name,
    children: [{ id: p.code, name: p.name }, ...p.cities.filter((c) => c.name !== p.name).map((c) => ({ id: c.code, name: c.name }))],
  }))
  return [{ id: '0', name: WHOLE_COUNTRY, children: [] }, ...provinces]
}

/**
 * A province or one of its cities, chosen by code: the names a route keeps (an empty city for
 * the whole province); undefined for any other code.
 */
export async function areaByCode(db: Db, code: string): Promise<{ code: string; province: string; city: string } | undefined> {
  const row = await areaRowByCode(db, code)
  if (!row) return undefined
  if (row.level === 1) return { code: row.code, province: row.name, city: '' }
  const tree = await areaTree(db)
  const province = tree.find((p) => p.id === row.parent_code)
  if (!province?.children.some((c) => c.id === row.code)) return undefined
  return { code: row.code, province: province.name, city: row.name }
}

/**
 * What an area name sent by the market filters narrows to: nothing for the header texts and
 * the whole country, the province column for a province's name, otherwise the city column.
 */
export async function areaFilter(db: Db, side: PlaceFilter['side'], name: string): Promise<PlaceFilter | null> {
  if (ANY_AREA.has(name)) return null
  return (await isProvinceName(db, name)) ? { side, province: name } : { side, city: name }
}
