import type { Db } from '../db/connect.ts'
import { allAreas, type AreaRow } from '../db/queries/areas.ts'
import { greatCircleMetres, type Point } from '../domain/routeEstimate.ts'
import { shortName } from './geoDivisions.ts'
import { HttpGeo } from './geoHttp.ts'

/** A place as reverse geocoding names it. */
export interface GeoPlace {
  province: string
  /** Empty where there is no city level (municipalities, counties a province governs). */
  city: string
  county: string
  address: string
  area_code: string
  city_code: string
}

/** Turns place texts into positions and positions into places (GCJ-02 degrees). */
export interface GeoProvider {
  /** The position of a place text; null when nothing matches. */
  geocode(address: string): Promise<Point | null>
  /** The place at a position; null when the point lies outside the covered land. */
  reverse(point: Point): Promise<GeoPlace | null>
  /** The best match of keywords within a city (any city when the city is empty or unknown). */
  search(city: string, keywords: string): Promise<Point | null>
}

/** Points farther than this from every division centre are outside the country's land. */
const MAX_NEAREST_METRES = 500_000

interface Node extends AreaRow {
  parent?: Node
  alias?: string
  /** Its own centre, or the nearest ancestor's when its own is unknown. */
  centre?: Point
  leaf: boolean
}

/**
 * Geocoding from the division index alone, without any outside service: a text resolves to the
 * centre of the division it names best, a point to the division whose centre is nearest. No
 * street addresses are known offline, so `address` is empty.
 */
export class OfflineGeo implements GeoProvider {
  private nodes?: Promise<Node[]>

  constructor(private readonly db: Db) {}

  private index(): Promise<Node[]> {
    this.nodes ??= allAreas(this.db).then((rows) => {
      const byCode = new Map<string, Node>(rows.map((r) => [r.code, { ...r, leaf: true }]))
      for (const n of byCode.values()) {
        n.parent = byCode.get(n.parent_code)
        if (n.parent) n.parent.leaf = false
        const alias = shortName(n.name)
        if (alias !== n.name) n.alias = alias
      }
      for (const n of byCode.values()) {
        for (let a: Node | undefined = n; a && !n.centre; a = a.parent) if (a.lng || a.lat) n.centre = { lng: a.lng, lat: a.lat }
      }
      return [...byCode.values()]
    })
    return this.nodes
  }

  /**
   * The division a text names best. Every division whose name (or name without its suffix) occurs
   * in the text is a candidate; one whose province and city occur too beats one that stands
   * alone, a full name beats a short one, an earlier mention beats a later one ("青岛中山路" is
   * 青岛, not 中山), and of two names at the same place the wider division wins ("中山" is the
   * city, not a district of that name).
   */
  private async best(text: string, within?: Node): Promise<Node | undefined> {
    return (await this.bestHit(text, within))?.node
  }

  /**
   * The best division of a text with `typed`: how many of it and its ancestors the text names,
   * each in its own words ("朝阳区" names no 朝阳市 above it).
   */
  private async bestHit(text: string, within?: Node): Promise<{ node: Node; typed: number } | undefined> {
    const t = text.replace(/\s+/g, '')
    if (!t) return undefined
    const found = new Map<Node, { pos: number; full: boolean; end: number }>()
    for (const n of await this.index()) {
      if (!n.centre || n.name === '市辖区') continue
      if (within && n !== within && !isUnder(n, within)) continue
      const full = t.indexOf(n.name)
      const short = n.alias ? t.indexOf(n.alias) : -1
      if (full >= 0) found.set(n, { pos: full, full: true, end: full + n.name.length })
      else if (short >= 0) found.set(n, { pos: short, full: false, end: short + n.alias!.length })
    }
    let best: { node: Node; score: number[]; typed: number } | undefined
    for (const [n, hit] of found) {
      let chain = 0
      let typed = 0
      for (let a: Node | undefined = n; a; a = a.parent) {
        const at = found.get(a)
        if (at && (a === n || at.end <= hit.pos || at.pos >= hit.end)) typed++
        if (found.has(a) || a === within) chain++
      }
      const score = [chain, hit.full ? 1 : 0, -hit.pos, -n.level]
      if (!best || compare(score, best.score) > 0) best = { node: n, score, typed }
    }
    return best && { node: best.node, typed: best.typed }
  }

  async geocode(address: string): Promise<Point | null> {
    return (await this.best(address))?.centre ?? null
  }

  /**
   * Keywords are looked up within the chooser's city, except a division typed with its city or
   * province ("济南市历下区"), which is found wherever the chooser opened.
   */
  async search(city: string, keywords: string): Promise<Point | null> {
    const anywhere = await this.bestHit(keywords)
    if (anywhere && anywhere.typed >= 2) return anywhere.node.centre ?? null
    const area = city.trim() ? await this.best(city) : undefined
    return (await this.best(keywords, area))?.centre ?? null
  }

  async reverse(point: Point): Promise<GeoPlace | null> {
    let nearest: { node: Node; metres: number } | undefined
    for (const n of await this.index()) {
      // Only divisions with a centre of their own: borrowed centres would stack on their parent's.
      if (!n.leaf || !(n.lng || n.lat)) continue
      const metres = greatCircleMetres(point, n)
      if (!nearest || metres < nearest.metres) nearest = { node: n, metres }
    }
    if (!nearest || nearest.metres > MAX_NEAREST_METRES) return null
    return placeOf(nearest.node)
  }
}

function isUnder(n: Node, ancestor: Node): boolean {
  for (let a = n.parent; a; a = a.parent) if (a === ancestor) return true
  return false
}

function compare(a: number[], b: number[]): number {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i] - b[i]
  return 0
}

function placeOf(leaf: Node): GeoPlace {
  const chain: Node[] = []
  for (let a: Node | undefined = leaf; a; a = a.parent) chain.unshift(a)
  const province = chain.find((n) => n.level === 1)
  const city = chain.find((n) => n.level === 2)
  const county = chain.find((n) => n.level === 3)
  return {
    province: province?.name ?? '',
    city: city?.name ?? '',
    county: county?.name ?? '',
    address: '',
    area_code: leaf.code,
    city_code: (city ?? province ?? leaf).code,
  }
}

/**
 * The geocoder of the service: a web map service when `GEO_PROVIDER_URL` (and its key,
 * `GEO_PROVIDER_KEY`) are set, the offline division index otherwise.
 */
export function createGeoProvider(db: Db, env: NodeJS.ProcessEnv = process.env): GeoProvider {
  const offline = new OfflineGeo(db)
  return env.GEO_PROVIDER_URL ? new HttpGeo(env.GEO_PROVIDER_URL, env.GEO_PROVIDER_KEY ?? '', offline) : offline
}
