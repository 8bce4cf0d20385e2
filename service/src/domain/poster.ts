import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { create, type Font } from 'fontkit'
import QRCode from 'qrcode'
import sharp from 'sharp'

/**
 * The invitation poster, drawn by the service: the product's name, the inviter's code and a QR
 * code of the invitation link. Text is drawn as glyph outlines from the Noto Sans SC font that
 * comes with the service's packages, so the picture looks the same on any machine, with or
 * without fonts of its own. The font comes in pieces by Unicode range, as its stylesheet lists
 * them; a piece is opened the first time one of its characters is drawn.
 */
const fontDir = dirname(createRequire(import.meta.url).resolve('@fontsource/noto-sans-sc/package.json'))

interface FontPiece {
  file: string
  ranges: [number, number][]
  font?: Font
}

let pieces: FontPiece[] | undefined

function fontPieces(): FontPiece[] {
  if (pieces) return pieces
  const css = readFileSync(join(fontDir, '400.css'), 'utf8')
  pieces = [...css.matchAll(/url\(\.\/files\/([^)]+\.woff)\) format\('woff'\);\s*unicode-range:\s*([^;]+);/g)].map((m) => ({
    file: join(fontDir, 'files', m[1]),
    ranges: m[2].split(',').map((r) => {
      const [a, b = a] = r.trim().replace(/^U\+/i, '').split('-')
      return [parseInt(a, 16), parseInt(b, 16)] as [number, number]
    }),
  }))
  return pieces
}

function fontFor(cp: number): Font | undefined {
  const piece = fontPieces().find((p) => p.ranges.some(([a, b]) => cp >= a && cp <= b))
  if (!piece) return undefined
  piece.font ??= create(readFileSync(piece.file)) as Font
  return piece.font
}

/** A line of text as SVG outlines centred on `cx`, its baseline at `y`. */
function textLine(text: string, size: number, cx: number, y: number, fill: string): string {
  const glyphs = [...text].map((ch) => {
    const font = fontFor(ch.codePointAt(0)!)
    const glyph = font?.glyphForCodePoint(ch.codePointAt(0)!)
    const scale = font ? size / font.unitsPerEm : 0
    return { d: glyph?.path.toSVG() ?? '', scale, advance: glyph ? glyph.advanceWidth * scale : size / 2 }
  })
  let x = cx - glyphs.reduce((w, g) => w + g.advance, 0) / 2
  const paths = glyphs.map((g) => {
    const p = g.d ? `<path transform="translate(${x.toFixed(2)} ${y}) scale(${g.scale} ${-g.scale})" d="${g.d}"/>` : ''
    x += g.advance
    return p
  })
  return `<g fill="${fill}">${paths.join('')}</g>`
}

/** A QR code of `text` as one SVG path, `size` wide, its top left at (x, y). */
function qrSquare(text: string, x: number, y: number, size: number): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 2
  const cell = size / (n + quiet * 2)
  let d = ''
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) if (qr.modules.get(r, c)) d += `M${c + quiet} ${r + quiet}h1v1h-1z`
  }
  return `<rect x="${x}" y="${y}" width="${size}" height="${size}" fill="#fff"/><path transform="translate(${x} ${y}) scale(${cell})" fill="#000" d="${d}"/>`
}

/** The poster of an invitation: a PNG picture. */
export async function invitationPoster(product: string, code: string, link: string): Promise<Buffer> {
  const W = 750
  const H = 1200
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<rect width="${W}" height="${H}" fill="#2f6bff"/>
${textLine(product, 96, W / 2, 220, '#ffffff')}
${textLine('货运平台 · 邀请您加入', 40, W / 2, 300, '#dfe8ff')}
<rect x="105" y="380" width="540" height="700" rx="24" fill="#ffffff"/>
${qrSquare(link, 175, 430, 400)}
${textLine('扫码注册，填写邀请码', 34, W / 2, 900, '#606266')}
${textLine(`邀请码：${code}`, 52, W / 2, 990, '#2f6bff')}
</svg>`
  return sharp(Buffer.from(svg)).png().toBuffer()
}
