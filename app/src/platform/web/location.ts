import { createApp, type Component } from 'vue'
import { wgs84ToGcj02, type ChosenLocation, type GeoPosition, type LocationFacility } from '../location.ts'
import type { PlatformHost } from '../types.ts'

type OverlayHost = Pick<PlatformHost, 'storedPosition' | 'interceptBack' | 'mapChooser' | 'mapViewer'>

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

/**
 * Shows a component over the whole app until its `done` runs; answers what `done` was given.
 * The back key or the browser's back closes it with `closed`.
 */
function overlay<T>(host: OverlayHost, component: Component, props: Record<string, unknown>, closed: T): Promise<T> {
  return new Promise((resolve) => {
    const holder = document.createElement('div')
    document.body.appendChild(holder)
    let open = true
    const done = (value: T) => {
      if (!open) return
      open = false
      release()
      app.unmount()
      holder.remove()
      resolve(value)
    }
    const release = host.interceptBack(() => done(closed))
    const app = createApp(component, { ...props, done })
    app.mount(holder)
  })
}

/** The map chooser and viewer of the browser build, drawn with Leaflet over the app. */
export function overlayLocation(locate: LocationFacility['getLocation'], host: OverlayHost): Pick<LocationFacility, 'chooseLocation' | 'openLocation'> {
  return {
    async chooseLocation(options = {}) {
      const centre = options.centre ?? (await locate()) ?? host.storedPosition() ?? FALLBACK_CENTRE
      return overlay<ChosenLocation | null>(host, await host.mapChooser(), { centre, locate }, null)
    },
    async openLocation(place) {
      if (!Number.isFinite(place.lng) || !Number.isFinite(place.lat)) return
      await overlay<void>(host, await host.mapViewer(), { place }, undefined)
    },
  }
}

export function webLocation(host: OverlayHost): LocationFacility {
  return { getLocation: browserPosition, ...overlayLocation(browserPosition, host) }
}
