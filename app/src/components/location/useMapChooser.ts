import type { RegeoData } from '@lanyi/api'
import { ANSWER } from '@lanyi/api/status'
import { api } from '@/core/api'
import { platform } from '@/platform'
import type { GeoPosition } from '@/platform/location'
import { areaName } from './placeText.ts'

/** A place picked on the phone's map and named by the service: what the place forms build a place from. */
export type NamedPlace = GeoPosition & Omit<RegeoData, 'city_code'> & { area_name: string }

/**
 * The place forms' way of locating a place: the text is geocoded for a centre, the phone's map
 * chooser opens there (or, when the text finds nothing, at the phone's position, or not at all
 * with `needCentre`), and the picked point is named by reverse geocoding. Answers null when
 * nothing was picked or named. A second tap while a chooser is on its way opens no second one.
 */
export function useMapChooser() {
  let choosing = false

  async function locate(text: string, { needCentre = false } = {}): Promise<NamedPlace | null> {
    if (choosing) return null
    choosing = true
    let picked: GeoPosition | null
    try {
      const geo = await api.post('location/geo', { address: text })
      const centre = geo.status === ANSWER.OK && geo.data ? { lng: geo.data.lng, lat: geo.data.lat } : undefined
      if (!centre && needCentre) return null
      picked = await platform.location.chooseLocation(centre ? { centre } : {})
    } finally {
      choosing = false
    }
    if (!picked) return null
    const named = await api.post('location/regeo', { lng: picked.lng, lat: picked.lat })
    if (named.status !== ANSWER.OK || !named.data) return null
    const { province, city, county, address, area_code } = named.data
    return { lng: picked.lng, lat: picked.lat, province, city, county, address, area_code, area_name: areaName(named.data) }
  }

  return { locate, busy: () => choosing }
}
