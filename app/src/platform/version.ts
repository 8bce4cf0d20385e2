/** "1.0.13" → 113: the digits of the version joined, as the update check compares them. */
export function versionCode(version: string): number {
  return Number(version.split('.').map((p) => p.replace(/\D/g, '')).join('')) || 0
}
