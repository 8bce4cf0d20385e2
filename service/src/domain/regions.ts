import type { Db } from '../db/connect.ts'
import { areaNamedUnder, areaRowByCode, areasUnder, provinceNamed, provinceRows } from '../db/queries/areas.ts'
import type { NamedArea } from './areas.ts'

/**
 * The three levels of the region picker and of an address book entry: province, city, county.
 * Where the divisions skip a level (a municipality has no cities, a city may have no counties)
 * the division above stands in for the missing one, so that every column has an entry and a
 * region read back from the picker names divisions that exist.
 */

export const provinceOptions = (db: Db): Promise<NamedArea[]> => provinceRows(db)

/** What the city column offers under a division; undefined when the code names none. */
export async function cityOptions(db: Db, code: string): Promise<NamedArea[] | undefined> {
  const self = await areaRowByCode(db, code)
  if (!self) return undefined
  const under = await areasUnder(db, code)
  return under.some((d) => d.level === 2) ? under : [self]
}

/** What the county column offers under a city (or a municipality standing as its own city). */
export async function countyOptions(db: Db, code: string): Promise<NamedArea[] | undefined> {
  const self = await areaRowByCode(db, code)
  if (!self) return undefined
  const under = await areasUnder(db, code)
  return under.length ? under : [self]
}

/**
 * The code of the smallest division a region names, or undefined when the names do not make a
 * region: the province first, the city under it (empty, or the province's own name, for a
 * municipality), the county under the city (empty, or the city's own name, where it has none).
 */
export async function regionCode(db: Db, province: string, city: string, county: string): Promise<string | undefined> {
  if (!province) return undefined
  const top = await provinceNamed(db, province)
  if (!top) return undefined
  const mid = city === '' || city === province ? top : await areaNamedUnder(db, top.code, city)
  if (!mid) return undefined
  if (county === '' || county === mid.name) return mid.code
  return (await areaNamedUnder(db, mid.code, county))?.code
}
