import type { Db } from '../db/connect.ts'
import { areasToCounty } from '../db/queries/areas.ts'

export interface NamedArea {
  code: string
  name: string
}

/**
 * The cities people choose between, by province: the cities of each province; a municipality,
 * a special region or a province without cities stands as its own single city. County-level
 * cities governed by their province directly (济源市, 仙桃市 …) are listed with its cities.
 */
export async function provincesWithCities(db: Db): Promise<Array<NamedArea & { cities: NamedArea[] }>> {
  const rows = await areasToCounty(db)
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
