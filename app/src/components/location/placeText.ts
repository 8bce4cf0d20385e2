import type { RegeoData } from '@lanyi/api'

/** The division part of a reverse-geocoded place: province + city + county, no separators. */
export const areaName = (p: Pick<RegeoData, 'province' | 'city' | 'county'>) => `${p.province}${p.city}${p.county}`
