import type { FastifyRequest } from 'fastify'
import sharp, { type Metadata, type Sharp } from 'sharp'
import type { AppContext } from '../context.ts'
import { Refusal } from '../http/envelope.ts'
import type { UploadedFile } from '../http/route.ts'
import { imageKind, type ImageKind } from '../providers/storage.ts'
import { lockedStep } from '../db/locks.ts'
import { bytesStoredSince, insertUpload, ownPaths } from '../db/queries/uploads.ts'
import { getNumberSetting } from '../settings.ts'
import { privateFileLink } from './privateFiles.ts'

/** What an upload path is for; the purpose decides who may later see the file. */
export type UploadPurpose = 'realname' | 'order' | 'invoice' | 'evaluate' | 'feedback' | 'avatar' | 'banner'

/** Identity papers and invoices carry tax and personal data: only signed addresses reach them. */
const PRIVATE_PURPOSES: UploadPurpose[] = ['realname', 'invoice']

/** The address the app shows for a stored file. */
export function fileUrl(request: FastifyRequest, path: string): string {
  return `${request.protocol}://${request.host}/${path}`
}

/** The most pixels an upload may have (a 48-megapixel phone photo passes; a decompression bomb does not). */
export const MAX_UPLOAD_PIXELS = 50_000_000

const NOT_AN_IMAGE = '只能上传图片（jpg、png、gif、webp）'
const UNREADABLE = '图片已损坏或无法识别，请重新选择'
const TOO_LARGE = '图片尺寸过大，请压缩后再上传'
const OVER_BUDGET = '上传过于频繁，请稍后再试'
const HOUR = 3600

/** Each kind is kept in its own kind; the library writes no metadata unless told to. */
const ENCODE: Record<ImageKind['format'], (image: Sharp) => Sharp> = {
  jpeg: (image) => image.jpeg({ quality: 85 }),
  png: (image) => image.png(),
  webp: (image) => image.webp(),
  gif: (image) => image.gif(),
}

/**
 * An uploaded file as the service keeps it: decoded whole by the image library (a file that only
 * begins like an image, a truncated one or one with more pixels than the limit is refused) and
 * encoded afresh in its own kind, upright and without its metadata (a phone's photos carry the
 * place and the device they were taken with). Whatever trailed or hid in the sent file is gone.
 */
export async function cleanImage(buffer: Buffer): Promise<{ buffer: Buffer; kind: ImageKind }> {
  const kind = imageKind(buffer)
  if (!kind) throw new Refusal(NOT_AN_IMAGE)
  const options = { failOn: 'warning', limitInputPixels: MAX_UPLOAD_PIXELS, animated: kind.ext === 'gif' } as const
  let header: Metadata
  try {
    header = await sharp(buffer, { ...options, limitInputPixels: false }).metadata()
  } catch {
    throw new Refusal(UNREADABLE)
  }
  // The header names the size before any pixel is decoded.
  if ((header.width ?? 0) * (header.pageHeight ?? header.height ?? 0) * (header.pages ?? 1) > MAX_UPLOAD_PIXELS) throw new Refusal(TOO_LARGE)
  if (header.format !== kind.format) throw new Refusal(UNREADABLE)
  try {
    const image = sharp(buffer, options).rotate()
    return { buffer: await ENCODE[kind.format](image).toBuffer(), kind }
  } catch {
    throw new Refusal(UNREADABLE)
  }
}

/**
 * Keeps an uploaded image for its uploader: the one check of every upload call. It keeps the
 * fresh encoding of `cleanImage` under a name of the service's making, within the user's hourly
 * budget of stored bytes, and records who sent it and for what, so that the calls that later use
 * it can check it is the caller's own. Answers the upload envelope data.
 */
export async function storeImage(
  ctx: AppContext & { request: FastifyRequest },
  userId: number,
  purpose: UploadPurpose,
  file: UploadedFile,
): Promise<{ url: string; full_url: string }> {
  const { buffer, kind } = await cleanImage(file.buffer)
  const isPrivate = PRIVATE_PURPOSES.includes(purpose)
  const budget = (await getNumberSetting(ctx.db, 'limitUploadMbPerUserHour')) * 1024 * 1024
  const now = ctx.now()
  // The budget is read and spent in one step, so uploads sent at once cannot all fit in it.
  const stored = await lockedStep(ctx.db, ctx.dialect, [`uploads:user:${userId}`], async (trx) => {
    if ((await bytesStoredSince(trx, userId, now - HOUR)) + buffer.length > budget) throw new Refusal(OVER_BUDGET)
    const saved = await ctx.providers.storage.save(buffer, kind.ext, isPrivate ? 'private' : 'public')
    await insertUpload(trx, { user_id: userId, purpose, path: saved.path, mime: kind.mime, size: saved.size, public: isPrivate ? 0 : 1, created_at: now })
    return saved
  })
  return { url: stored.path, full_url: isPrivate ? await signedFileUrl(ctx, ctx.request, stored.path) : fileUrl(ctx.request, stored.path) }
}

/** The full signed address of a private file, for a caller the service has found entitled to it. */
export async function signedFileUrl(ctx: Pick<AppContext, 'db' | 'now'>, request: FastifyRequest, path: string): Promise<string> {
  return fileUrl(request, await privateFileLink(ctx.db, path, ctx.now()))
}

/** The paths among `paths` that `userId` uploaded for `purpose`; used to refuse borrowed files. */
export async function ownUploads(ctx: Pick<AppContext, 'db'>, userId: number, purpose: UploadPurpose, paths: string[]): Promise<Set<string>> {
  if (paths.length === 0) return new Set()
  return new Set(await ownPaths(ctx.db, userId, purpose, paths))
}

/** Uploads of the back office are kept with this user id: operators are not app users. */
export const OPERATOR_UPLOADER = 0

/** A public picture the operator uploads (a banner's), checked and kept as the app's are. */
export function storeOperatorPicture(ctx: AppContext & { request: FastifyRequest }, file: UploadedFile) {
  return storeImage(ctx, OPERATOR_UPLOADER, 'banner', file)
}
