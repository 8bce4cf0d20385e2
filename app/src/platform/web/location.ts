import { createApp, type Component } from 'vue'
import { interceptBack } from '@/core/navigator'
import { session } from '@/core/session'
import { wgs84ToGcj02, type ChosenLocation, type GeoPosition, type LocationFacility } from '../location.ts'

/** Where a chooser opens when neither a centre nor the phone's position is known. */
export const FALLBACK_CENTRE: GeoPosition = { lng: 120.155929, lat: 36.035631 }

/** The browser's geolocation, converted to GCJ-02; null on refusal, no fix or after 10 s. */
export function browserPosition(options: { highAccuracy?: boolean } = {}): Promise<GeoPosition | null> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return resolve(null)
    navigator.geolocation.getCurrentPosition(
      (p) => resolve(wgs84ToGcj02(p.coords.longitude, p.coords.latitude)),
      () => resolve(null),
      { enableHighAccuracy: options.highAccuracy ?? false, timeout: 10000, maximumAge: 60000 },
    )
  })
}

/** The last position the app stored, when there is one. */
function storedPosition(): GeoPosition | null {
  const lng = Number(session.get('currentLng'))
  const lat = Number(session.get('currentLat'))
  return lng && lat ? { lng, lat } : null
}

/**
 * Shows a component over the whole app until its `done` runs; answers what `done` was given.
 * The back key or the browser's back closes it with `closed`.
 */
function overlay<T>(component: Component, props: Record<string, unknown>, closed: T): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let open = true
    const done = (value: T) => {
      if (!open) return
      open = false
      release()
      app.unmount()
      host.remove()
      resolve(value)
    }
    const release = interceptBack(() => done(closed))
    const app = createApp(component, { ...props, done })
    app.mount(host)
  })
}

/** The map chooser and viewer of the browser build, drawn with Leaflet over the app. */
export function overlayLocation(locate: LocationFacility['getLocation']): Pick<LocationFacility, 'chooseLocation' | 'openLocation'> {
  return {
    async chooseLocation(options = {}) {
      const centre = options.centre ?? (await locate()) ?? storedPosition() ?? FALLBACK_CENTRE
      const { default: LocationChooser } = await import('@/components/location/LocationChooser.vue')
      return overlay<ChosenLocation | null>(LocationChooser, { centre, locate }, null)
    },
    async openLocation(place) {
      if (!Number.isFinite(place.lng) || !Number.isFinite(place.lat)) return
      const { default: LocationViewer } = await import('@/components/location/LocationViewer.vue')
      await overlay<void>(LocationViewer, { place }, undefined)
    },
  }
}

export function webLocation(): LocationFacility {
  return { getLocation: browserPosition, ...overlayLocation(browserPosition) }
}
