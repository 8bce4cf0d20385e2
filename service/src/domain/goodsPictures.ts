import type { AppContext } from '../context.ts'
import { cleanImage } from './uploads.ts'

/**
 * Takes one goods picture into storage through the service's one image check: an image by its
 * content, decoded and encoded afresh without its metadata. Answers the stored path. Every goods
 * picture (and the mall home's demo pictures) passes here.
 */
export async function intakeGoodsPicture(ctx: Pick<AppContext, 'providers'>, buffer: Buffer): Promise<string> {
  const { buffer: clean, kind } = await cleanImage(buffer)
  const stored = await ctx.providers.storage.save(clean, kind.ext, 'public')
  return stored.path
}
