import { registerPlugin } from '@capacitor/core'
import { Geolocation } from '@capacitor/geolocation'
import { wgs84ToGcj02, type ChosenLocation, type GeoPosition, type LocationFacility } from '../location.ts'
import type { PlatformHost } from '../types.ts'
import { overlayLocation } from '../web/location.ts'

/**
 * The app's own native map plugin, where the package carries one (a system map chooser and
 * viewer in GCJ-02). Without it the calls reject as unimplemented and the Leaflet overlay of the
 * browser build serves instead, inside the app's web view.
 */
interface MapPickerPlugin {
  chooseLocation(options: { centre?: GeoPosition }): Promise<{ picked: boolean } & Partial<ChosenLocation>>
  openLocation(options: GeoPosition & { name: string; address?: string }): Promise<void>
}
const MapPicker = registerPlugin<MapPickerPlugin>('MapPicker')

async function position(options: { highAccuracy?: boolean } = {}): Promise<GeoPosition | null> {
  try {
    const p = await Geolocation.getCurrentPosition({ enableHighAccuracy: options.highAccuracy ?? false, timeout: 10000, maximumAge: 60000 })
    return wgs84ToGcj02(p.coords.longitude, p.coords.latitude)
  } catch {
    return null
  }
}

const unimplemented = (e: unknown) => (e as { code?: string })?.code === 'UNIMPLEMENTED'

export function nativeLocation(host: PlatformHost): LocationFacility {
  const fallback = overlayLocation(position, host)
  return {
    getLocation: position,
    async chooseLocation(options = {}) {
      try {
        const r = await MapPicker.chooseLocation({ centre: options.centre })
        return r.picked && r.lng !== undefined && r.lat !== undefined ? { lng: r.lng, lat: r.lat, name: r.name ?? '', address: r.address ?? '' } : null
      } catch (e) {
        if (unimplemented(e)) return fallback.chooseLocation(options)
        return null
      }
    },
    async openLocation(place) {
      try {
        await MapPicker.openLocation(place)
      } catch (e) {
        if (unimplemented(e)) await fallback.openLocation(place)
      }
    },
  }
}
