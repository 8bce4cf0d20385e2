/**
 * Distance text of a length in metres: whole metres below 1000 with "m", from 1000 on
 * kilometres with at most two decimals, cut rather than rounded, with "km". A fraction of a
 * metre is dropped first; what is not a number reads as 0.
 */
export function formatDistance(metres: number | string | null | undefined): string {
  const n = Number(metres)
  const whole = Number.isFinite(n) ? Math.trunc(n) : 0
  const km = Math.abs(whole) >= 1000
  const text = String(km ? whole / 1000 : whole)
  const [int, frac] = text.split('.')
  return (frac ? `${int}.${frac.slice(0, 2)}` : int) + (km ? 'km' : 'm')
}
