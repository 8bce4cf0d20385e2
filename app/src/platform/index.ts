import type { Platform, PlatformHost } from './types.ts'

export type * from './types.ts'

/**
 * The platform in use. `main.ts` installs the web or native one at start; screen tests install
 * the fake. Facilities are reached as `platform.<facility>`.
 */
export const platform = {} as Platform

export function installPlatform(impl: Platform): void {
  Object.assign(platform, impl)
}

/** Whether the app runs inside the Android or iOS package. */
export function isNativeShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor
  return Boolean(cap?.isNativePlatform?.())
}

/** Loads the implementation for where the app runs; the other one never reaches the bundle's first load. */
export async function loadPlatform(host: PlatformHost): Promise<Platform> {
  return isNativeShell() ? (await import('./native/index.ts')).nativePlatform(host) : (await import('./web/index.ts')).webPlatform(host)
}
