import type { Db } from '../db/connect.ts'

/** China's administrative divisions as kept in `areas` (1 province, 2 city, 3 county). */
export interface AreaRow {
  code: string
  name: string
  parent_code: string
  level: number
  lng: number
  lat: number
}

export interface NamedArea {
  code: string
  name: string
}

/** Every division, in code order. */
export async function allAreas(db: Db): Promise<AreaRow[]> {
  return db.selectFrom('areas').select(['code', 'name', 'parent_code', 'level', 'lng', 'lat']).orderBy('code').execute()
}

/** The provinces in code order. */
export async function provinces(db: Db): Promise<NamedArea[]> {
  return db.selectFrom('areas').select(['code', 'name']).where('level', '=', 1).orderBy('code').execute()
}

/** The divisions directly under one (a province's cities, a city's counties), in code order. */
export async function childAreas(db: Db, parentCode: string): Promise<NamedArea[]> {
  return db.selectFrom('areas').select(['code', 'name']).where('parent_code', '=', parentCode).orderBy('code').execute()
}

/**
 * The cities people choose between, by province: the cities of each province; a municipality,
 * a special region or a province without cities stands as its own single city. County-level
 * cities governed by their province directly (济源市, 仙桃市 …) are listed with its cities.
 */
export async function provincesWithCities(db: Db): Promise<Array<NamedArea & { cities: NamedArea[] }>> {
  const rows = await db
    .selectFrom('areas')
    .select(['code', 'name', 'parent_code', 'level'])
    .where('level', '<=', 3)
    .orderBy('code')
    .execute()
  const out = new Map<string, NamedArea & { cities: NamedArea[] }>()
  for (const r of rows) if (r.level === 1) out.set(r.code, { code: r.code, name: r.name, cities: [] })
  const hasCityLevel = new Set(rows.filter((r) => r.level === 2).map((r) => r.parent_code))
  for (const r of rows) {
    const province = out.get(r.parent_code)
    if (!province) continue
    if (r.level === 2) province.cities.push({ code: r.code, name: r.name })
    // Counties straight under a province that has cities are cities in all but name.
    else if (r.level === 3 && hasCityLevel.has(r.parent_code) && /市$/.test(r.name)) province.cities.push({ code: r.code, name: r.name })
  }
  for (const p of out.values()) {
    if (p.cities.length === 0) p.cities.push({ code: p.code, name: p.name })
    p.cities.sort((a, b) => a.code.localeCompare(b.code))
  }
  return [...out.values()]
}
