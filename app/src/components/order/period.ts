/** The transport time limit of an order as every screen words it; none set is "无时效限制". */
export function periodText(hours: number | string | null | undefined, minutes: number | string | null | undefined): string {
  const h = Number(hours) || 0
  const m = Number(minutes) || 0
  return h > 0 || m > 0 ? `${h}时${m}分` : '无时效限制'
}
