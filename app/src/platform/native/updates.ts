import { registerPlugin } from '@capacitor/core'
import type { UpdateFacility } from '../updates.ts'

/**
 * The app's own installer plugin (Android): downloads the package at an address and starts the
 * system installer. Where the package has no such plugin, the address opens in the system
 * browser, which downloads it.
 */
interface AppUpdaterPlugin {
  install(options: { url: string }): Promise<void>
}
const AppUpdater = registerPlugin<AppUpdaterPlugin>('AppUpdater')

const openOutside = (url: string) => void window.open(url, '_system')

export const nativeUpdates: UpdateFacility = {
  async install(url) {
    try {
      await AppUpdater.install({ url })
    } catch {
      openOutside(url)
    }
  },
  open: openOutside,
}
