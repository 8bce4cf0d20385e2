import type { Point } from '../domain/routeEstimate.ts'
import type { GeoPlace, GeoProvider } from './geo.ts'

/**
 * A web map service with the common geocoding interface (`/v3/geocode/geo`, `/v3/geocode/regeo`,
 * `/v3/place/text`, answers with `status` "1"), reached at `baseUrl` with the operator's key.
 * When the service cannot be reached or refuses, the offline index answers instead, so that
 * choosing places keeps working; the key never appears in a log line.
 */
export class HttpGeo implements GeoProvider {
  constructor(
    private readonly baseUrl: string,
    private readonly key: string,
    private readonly fallback: GeoProvider,
  ) {}

  private async get(path: string, params: Record<string, string>): Promise<Record<string, unknown> | null> {
    const url = new URL(path, this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`)
    for (const [k, v] of Object.entries({ ...params, key: this.key, output: 'JSON' })) url.searchParams.set(k, v)
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(8000) })
      if (!res.ok) return null
      const body = (await res.json()) as Record<string, unknown>
      return body.status === '1' || body.status === 1 ? body : null
    } catch {
      return null
    }
  }

  async geocode(address: string): Promise<Point | null> {
    const body = await this.get('v3/geocode/geo', { address })
    if (!body) return this.fallback.geocode(address)
    const first = (body.geocodes as Array<{ location?: string }> | undefined)?.[0]
    return parseLocation(first?.location)
  }

  async search(city: string, keywords: string): Promise<Point | null> {
    const body = await this.get('v3/place/text', { keywords, city, citylimit: city ? 'true' : 'false', offset: '1', page: '1' })
    if (!body) return this.fallback.search(city, keywords)
    const first = (body.pois as Array<{ location?: string }> | undefined)?.[0]
    return parseLocation(first?.location)
  }

  async reverse(point: Point): Promise<GeoPlace | null> {
    const body = await this.get('v3/geocode/regeo', { location: `${point.lng.toFixed(6)},${point.lat.toFixed(6)}` })
    if (!body) return this.fallback.reverse(point)
    const re = body.regeocode as { formatted_address?: unknown; addressComponent?: Record<string, unknown> } | undefined
    const c = re?.addressComponent
    const adcode = textOf(c?.adcode)
    if (!c || !/^\d{6}$/.test(adcode)) return null
    const province = textOf(c.province)
    const city = textOf(c.city)
    const county = textOf(c.district)
    // The formatted address begins with the division names; the rest is the street address.
    let address = textOf(re.formatted_address)
    for (const part of [province, city, county]) if (part && address.startsWith(part)) address = address.slice(part.length)
    return {
      province,
      city,
      county,
      address,
      area_code: adcode,
      city_code: city ? `${adcode.slice(0, 4)}00` : `${adcode.slice(0, 2)}0000`,
    }
  }
}

/** Empty lists stand for "none" in these answers. */
const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

function parseLocation(location: string | undefined): Point | null {
  const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(location ?? '')
  return m ? { lng: Number(m[1]), lat: Number(m[2]) } : null
}
