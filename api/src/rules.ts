/**
 * Rules the app checks before sending and the service checks again on arrival. This file has no
 * dependencies, so the app can import it without pulling in the schemas.
 */

/** Mainland mobile number: eleven digits, the first 1, the second 3 to 9. */
export const TEL_PATTERN = /^1[3-9]\d{9}$/

/**
 * The inviter's code in an invitation text (copied from a poster or a shared link, "#…|CODE|…#"):
 * with every "#" removed, text of exactly three "|"-separated pieces carries the code as its
 * middle piece; any other text carries none.
 */
export function invitationCode(text: string): string {
  const pieces = text.replace(/#/g, '').split('|')
  return pieces.length === 3 ? pieces[1] : ''
}

/**
 * The version code of a version text: a dotted version "a.b.c" is a×100 + b×10 + c ("1.0.13" is
 * 113, "1.0.14" is 114), anything else its whole-number part ("114" is 114); no number reads as 0.
 */
export function versionCode(value: unknown): number {
  const text = String(value ?? '').trim()
  const dotted = /^(\d+)\.(\d+)(?:\.(\d+))?$/.exec(text)
  if (dotted) return Number(dotted[1]) * 100 + Number(dotted[2]) * 10 + Number(dotted[3] ?? 0)
  const n = Number.parseInt(text, 10)
  return Number.isFinite(n) ? n : 0
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

function isPastDay(year: number, month: number, day: number): boolean {
  const d = new Date(Date.UTC(year, month - 1, day))
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day && year >= 1900 && d.getTime() <= Date.now()
}

/**
 * A resident identity card number: 18 characters (17 digits and a check character, a digit or
 * X, by ISO 7064 MOD 11-2) or the 15 digits of a first-generation card; the birth date must be
 * a real day. Answers the number as kept (X in upper case), or null.
 */
export function residentId(text: string): string | null {
  const id = text.trim().toUpperCase()
  if (/^[1-9]\d{16}[\dX]$/.test(id)) {
    const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(id[i]), 0)
    if (ID_CHECK[sum % 11] !== id[17]) return null
    return isPastDay(Number(id.slice(6, 10)), Number(id.slice(10, 12)), Number(id.slice(12, 14))) ? id : null
  }
  if (/^[1-9]\d{14}$/.test(id)) {
    return isPastDay(1900 + Number(id.slice(6, 8)), Number(id.slice(8, 10)), Number(id.slice(10, 12))) ? id : null
  }
  return null
}
