import { ORDER_STATUS_NAME } from '@lanyi/api/status'

/** Times are shown in China Standard Time, whatever the browser's zone. */
const CST = 8 * 3600
const pad = (n: number) => String(n).padStart(2, '0')

export function dateTime(unix: number): string {
  if (!unix) return ''
  const d = new Date((unix + CST) * 1000)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

export const ROLE_NAME: Record<number, string> = { 1: '货主', 2: '车主' }
export const REALNAME_NAME: Record<number, string> = { 0: '未认证', 1: '待审核', 2: '已通过', 3: '已驳回' }
export const USER_STATUS_NAME: Record<number, string> = { 1: '正常', 0: '已注销', 2: '已禁用' }
export const orderStatusName = (status: number) => ORDER_STATUS_NAME[status] ?? `状态${status}`
export const ORDER_STATUS_OPTIONS = Object.entries(ORDER_STATUS_NAME).map(([value, label]) => ({ value: Number(value), label }))

/** Options of a select from a name table. */
export const optionsOf = (names: Record<number, string>) => Object.entries(names).map(([value, label]) => ({ value: Number(value), label }))

/** The tag colour of a review state. */
export const REALNAME_TAG: Record<number, 'info' | 'warning' | 'success' | 'danger'> = { 0: 'info', 1: 'warning', 2: 'success', 3: 'danger' }
