import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import type { AppContext } from '../context.ts'
import { Refusal } from '../http/envelope.ts'
import { imageKind } from '../providers/storage.ts'

/** The largest picture a goods may carry, in pixels a side, and its file size. */
const MAX_SIDE = 4096
const MAX_BYTES = 5 * 1024 * 1024

/**
 * Takes one goods picture into storage: only a PNG or JPEG, checked by its content, decoded and
 * encoded again by the service, so that nothing but the pixels of the sender's file is kept or
 * served (no embedded scripts, no metadata). Answers the stored path. Every goods picture
 * passes here.
 */
export async function intakeGoodsPicture(ctx: Pick<AppContext, 'providers'>, buffer: Buffer): Promise<string> {
  if (buffer.length > MAX_BYTES) throw new Refusal('商品图片不能超过5MB')
  const kind = imageKind(buffer)
  const clean = kind?.ext === 'png' ? reencodePng(buffer) : kind?.ext === 'jpg' ? reencodeJpeg(buffer) : undefined
  if (!clean) throw new Refusal('商品图片只能是jpg或png')
  const stored = await ctx.providers.storage.save(clean.buffer, clean.ext, 'public')
  return stored.path
}

function checkSize(width: number, height: number): void {
  if (!width || !height || width > MAX_SIDE || height > MAX_SIDE) throw new Refusal(`商品图片的边长不能超过${MAX_SIDE}像素`)
}

function reencodePng(buffer: Buffer): { buffer: Buffer; ext: string } {
  // The size stands in the header; read it before decoding, so that a huge picture is refused cheaply.
  checkSize(buffer.readUInt32BE(16), buffer.readUInt32BE(20))
  let png: PNG
  try {
    png = PNG.sync.read(buffer)
  } catch {
    throw new Refusal('商品图片无法读取')
  }
  const out = new PNG({ width: png.width, height: png.height })
  png.data.copy(out.data)
  return { buffer: PNG.sync.write(out), ext: 'png' }
}

function reencodeJpeg(buffer: Buffer): { buffer: Buffer; ext: string } {
  let raw: jpeg.RawImageData<Buffer>
  try {
    raw = jpeg.decode(buffer, { maxResolutionInMP: (MAX_SIDE * MAX_SIDE) / 1e6, maxMemoryUsageInMB: 256, formatAsRGBA: true })
  } catch {
    throw new Refusal('商品图片无法读取')
  }
  checkSize(raw.width, raw.height)
  // Only the pixels: the decoder hands back the file's comments too, which must not be written again.
  return { buffer: jpeg.encode({ width: raw.width, height: raw.height, data: raw.data }, 90).data, ext: 'jpg' }
}
