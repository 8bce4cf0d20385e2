/**
 * Location: the phone's position, the map-based place chooser and the place viewer. Positions
 * are GCJ-02 degrees everywhere (the phone's WGS-84 fixes are converted here).
 *
 * Usage from a screen or composable:
 *
 *   import { platform } from '@/platform'
 *   const here = await platform.location.getLocation()            // { lng, lat } or null
 *   const picked = await platform.location.chooseLocation({ centre: { lng, lat } })
 *   if (picked) { … picked.lng, picked.lat … }                    // null: closed without a pick
 *   await platform.location.openLocation({ lng, lat, name: '青岛市市南区' })
 *
 * The homes' city line uses `useCityLookup` (components/location), which asks for the position,
 * stores `currentLng`/`currentLat` and names the city through `location/regeo`. Screen tests set
 * `phone.location.answers.position` and `phone.location.answers.chosen`.
 */

export interface GeoPosition {
  lng: number
  lat: number
}

export interface ChosenLocation extends GeoPosition {
  /** What the chooser calls the place; callers that need the division ask `location/regeo`. */
  name: string
  address: string
}

export interface LocationFacility {
  /** The phone's position; null when it cannot be had (refused, no fix, time-out). */
  getLocation(options?: { highAccuracy?: boolean }): Promise<GeoPosition | null>
  /** A full-screen map chooser, at `centre` or else at the phone's position; null when closed. */
  chooseLocation(options?: { centre?: GeoPosition }): Promise<ChosenLocation | null>
  /** A map at a point with its name and a link to an outside navigation page. */
  openLocation(place: GeoPosition & { name: string; address?: string }): Promise<void>
}

const PI = Math.PI
const A = 6378245.0
const EE = 0.00669342162296594323

/** Whether a point lies outside mainland China, where GCJ-02 equals WGS-84. */
function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function transformLat(x: number, y: number): number {
  let r = -100 + 2 * x + 3 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  r += ((20 * Math.sin(y * PI) + 40 * Math.sin((y / 3) * PI)) * 2) / 3
  r += ((160 * Math.sin((y / 12) * PI) + 320 * Math.sin((y * PI) / 30)) * 2) / 3
  return r
}

function transformLng(x: number, y: number): number {
  let r = 300 + x + 2 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20 * Math.sin(6 * x * PI) + 20 * Math.sin(2 * x * PI)) * 2) / 3
  r += ((20 * Math.sin(x * PI) + 40 * Math.sin((x / 3) * PI)) * 2) / 3
  r += ((150 * Math.sin((x / 12) * PI) + 300 * Math.sin((x / 30) * PI)) * 2) / 3
  return r
}

/** A satellite fix (WGS-84) as the maps of China draw it (GCJ-02). */
export function wgs84ToGcj02(lng: number, lat: number): GeoPosition {
  if (outOfChina(lng, lat)) return { lng, lat }
  let dLat = transformLat(lng - 105, lat - 35)
  let dLng = transformLng(lng - 105, lat - 35)
  const radLat = (lat / 180) * PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180) / (((A * (1 - EE)) / (magic * sqrtMagic)) * PI)
  dLng = (dLng * 180) / ((A / sqrtMagic) * Math.cos(radLat) * PI)
  return { lng: round6(lng + dLng), lat: round6(lat + dLat) }
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6

/** The outside navigation page for a point (opens the phone's map app where one is installed). */
export function navigationUrl(place: GeoPosition & { name: string }): string {
  return `https://uri.amap.com/marker?position=${place.lng},${place.lat}&name=${encodeURIComponent(place.name)}&coordinate=gaode&callnative=1`
}
