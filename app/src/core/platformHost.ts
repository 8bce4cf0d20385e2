import type { PlatformHost } from '@/platform'
import { config } from './config.ts'
import { interceptBack } from './navigator.ts'
import { session } from './session.ts'

/** What the platform is given when it is installed: the build's settings and the app's overlays. */
export function platformHost(): PlatformHost {
  return {
    versionName: config.versionName,
    serviceUrl: config.baseUrl,
    webUrl: config.webUrl,
    timeoutMs: config.timeoutMs,
    storedPosition() {
      const lng = Number(session.get('currentLng'))
      const lat = Number(session.get('currentLat'))
      return lng && lat ? { lng, lat } : null
    },
    interceptBack,
    mapChooser: async () => (await import('@/components/location/LocationChooser.vue')).default,
    mapViewer: async () => (await import('@/components/location/LocationViewer.vue')).default,
  }
}
