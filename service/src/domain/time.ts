/** Display times are China Standard Time, whatever the server's own zone. */
const CST_OFFSET = 8 * 3600

const pad = (n: number) => String(n).padStart(2, '0')

function parts(unix: number) {
  const d = new Date((unix + CST_OFFSET) * 1000)
  return {
    y: d.getUTCFullYear(),
    m: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    h: d.getUTCHours(),
    i: d.getUTCMinutes(),
    s: d.getUTCSeconds(),
  }
}

/** "2026-12-22 09:05"; empty for 0 (the moment has not happened). */
export function formatDateTime(unix: number): string {
  if (!unix) return ''
  const p = parts(unix)
  return `${p.y}-${pad(p.m)}-${pad(p.d)} ${pad(p.h)}:${pad(p.i)}`
}

/** "2026-12-22"; empty for 0. */
export function formatDate(unix: number): string {
  if (!unix) return ''
  const p = parts(unix)
  return `${p.y}-${pad(p.m)}-${pad(p.d)}`
}

/** The send time as the app sends it: "2026-1-5 08:30" (no leading zeros in the date). */
export function formatSendTime(unix: number): string {
  if (!unix) return ''
  const p = parts(unix)
  return `${p.y}-${p.m}-${p.d} ${pad(p.h)}:${pad(p.i)}`
}

/** Reads "2026-1-5 08:30" (China Standard Time) as unix seconds; null when malformed. */
export function parseSendTime(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{2}):(\d{2})$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) return null
  const ms = Date.UTC(y, mo - 1, d, h, mi)
  const check = new Date(ms)
  if (check.getUTCDate() !== d || check.getUTCMonth() !== mo - 1) return null
  return ms / 1000 - CST_OFFSET
}

/** The start of the day (China Standard Time) that a moment falls in. */
export function startOfDay(unix: number): number {
  return Math.floor((unix + CST_OFFSET) / 86400) * 86400 - CST_OFFSET
}
