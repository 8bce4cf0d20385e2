/** Route length and price of a transport order, estimated from its places' positions. */

export interface Point {
  lng: number
  lat: number
}

/** Mean radius of the earth, metres. */
const EARTH_RADIUS = 6371008.8
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle distance between two points, metres (haversine). */
export function greatCircleMetres(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Road length over the legs between consecutive points (start, the stops in order, end): the
 * great-circle legs times the road factor, in whole metres.
 */
export function routeMetres(points: Point[], roadFactor: number): number {
  let sum = 0
  for (let i = 1; i < points.length; i++) sum += greatCircleMetres(points[i - 1], points[i])
  return Math.round(sum * roadFactor)
}

/** The tariff price of a route: base fare plus the rate per kilometre, rounded to the yuan; in fen. */
export function tariffFen(metres: number, baseYuan: number, perKmYuan: number): number {
  return Math.round(baseYuan + (perKmYuan * metres) / 1000) * 100
}
