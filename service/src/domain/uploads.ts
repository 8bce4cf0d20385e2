import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { Refusal } from '../http/envelope.ts'
import type { UploadedFile } from '../http/route.ts'
import { imageKind } from '../providers/storage.ts'

/** What an upload path is for; the purpose decides who may later see the file. */
export type UploadPurpose = 'realname' | 'order' | 'invoice' | 'evaluate' | 'feedback' | 'avatar'

const PRIVATE_PURPOSES: UploadPurpose[] = ['realname']

/** The address the app shows for a stored file. */
export function fileUrl(request: FastifyRequest, path: string): string {
  return `${request.protocol}://${request.host}/${path}`
}

/**
 * Keeps an uploaded image for its uploader: checks that it is an image by its content, stores
 * it under a name of the service's making and records who sent it and for what, so that the
 * calls that later use it can check it is the caller's own. Answers the upload envelope data.
 */
export async function storeImage(
  ctx: AppContext & { request: FastifyRequest },
  userId: number,
  purpose: UploadPurpose,
  file: UploadedFile,
): Promise<{ url: string; full_url: string }> {
  const kind = imageKind(file.buffer)
  if (!kind) throw new Refusal('只能上传图片（jpg、png、gif、webp）')
  const isPrivate = PRIVATE_PURPOSES.includes(purpose)
  const stored = await ctx.providers.storage.save(file.buffer, kind.ext, isPrivate ? 'private' : 'public')
  await ctx.db
    .insertInto('uploads')
    .values({ user_id: userId, purpose, path: stored.path, mime: kind.mime, size: stored.size, public: isPrivate ? 0 : 1, created_at: ctx.now() })
    .execute()
  return { url: stored.path, full_url: isPrivate ? privateFileUrl(ctx.request, stored.path) : fileUrl(ctx.request, stored.path) }
}

/**
 * Private files are fetched through `/files/<path>?token=` by their owner; the route that serves
 * them checks the token's user against the upload record.
 */
export function privateFileUrl(request: FastifyRequest, path: string): string {
  return fileUrl(request, `files/${path}`)
}

/** The paths among `paths` that `userId` uploaded for `purpose`; used to refuse borrowed files. */
export async function ownUploads(ctx: AppContext, userId: number, purpose: UploadPurpose, paths: string[]): Promise<Set<string>> {
  if (paths.length === 0) return new Set()
  const rows = await ctx.db
    .selectFrom('uploads')
    .select('path')
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('path', 'in', paths)
    .execute()
  return new Set(rows.map((r) => r.path))
}
