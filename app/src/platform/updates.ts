/**
 * Installing a newer version of the app. The upgrade prompt (components/upgrade) decides which
 * of the two an update needs: `install` fetches the package at the address and hands it to the
 * system installer (Android); `open` shows the address outside the app (a download page, the
 * App Store).
 */
export interface UpdateFacility {
  install(url: string): Promise<void>
  open(url: string): void
}
