/** Money is kept in integer fen and travels in yuan with two decimals. */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Yuan (number or text, at most two decimals) to fen, or null when it is not such an amount. */
export function yuanToFen(yuan: number | string): number | null {
  const text = String(yuan).trim()
  if (!/^-?\d{1,12}(\.\d{1,2})?$/.test(text)) return null
  const negative = text.startsWith('-')
  const [whole, frac = ''] = text.replace('-', '').split('.')
  const fen = Number(whole) * 100 + Number(frac.padEnd(2, '0'))
  return negative ? -fen : fen
}
