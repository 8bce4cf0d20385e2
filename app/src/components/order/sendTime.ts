/** One entry of a picker column: what it shows and what it stands for. */
export interface PickerEntry {
  name: string
  value: string | number
}

/** "2026-1-5": the date text of a day, without leading zeros. */
export const dateText = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`

const pad = (n: number) => String(n).padStart(2, '0')

/**
 * The three columns of the send-time picker, built from the phone's date: the day ("今天",
 * "明天", then the date of the day after tomorrow), the hour and the ten-minute slot.
 */
export function sendTimeColumns(today: Date): PickerEntry[][] {
  const day = (offset: number) => dateText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset))
  const third = day(2)
  const days = [
    { name: '今天', value: day(0) },
    { name: '明天', value: day(1) },
    { name: third, value: third },
  ]
  const hours = Array.from({ length: 24 }, (_, h) => ({ name: `${pad(h)}点`, value: h < 10 ? pad(h) : h }))
  const minutes = ['00', '10', '20', '30', '40', '50'].map((m) => ({ name: `${m}分`, value: m }))
  return [days, hours, minutes]
}

export type SendTimePick = { ok: true; sendTime: string; showTime: string } | { ok: false; msg: string }

/**
 * Reads a confirmed choice of the picker (one index per column) against the phone's clock:
 * a time before now, even by a minute, is refused; the third day shows as "后天".
 */
export function pickSendTime(columns: PickerEntry[][], indexes: number[], now: Date): SendTimePick {
  const [day, hour, minute] = columns.map((col, i) => col[indexes[i] ?? 0] ?? col[0])
  const sendTime = `${day.value} ${hour.value}:${minute.value}`
  const [y, m, d] = String(day.value).split('-').map(Number)
  const candidate = new Date(y, m - 1, d, Number(hour.value), Number(minute.value))
  const wholeHours = Math.floor((candidate.getTime() - now.getTime()) / 1000 / 3600)
  if (wholeHours < 0) return { ok: false, msg: '当前时间不能选' }
  const clock = `${hour.value}:${minute.value}`
  const dayIndex = columns[0].indexOf(day)
  return { ok: true, sendTime, showTime: dayIndex === 2 ? `后天 ${clock}` : `${day.name} ${clock}` }
}
