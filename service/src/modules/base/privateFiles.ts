import type { ServiceModule } from '../../http/route.ts'
import { checkPrivateFileLink, LINK_SECONDS } from '../../domain/privateFiles.ts'

/**
 * Serves a private file (identity papers) to whoever holds a signed address of it; everything
 * else, unsigned, altered or expired, is refused the same way.
 */
export const pages: ServiceModule['pages'] = (app, ctx) => {
  app.get('/files/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*']
    const { e, s } = request.query as Record<string, unknown>
    const upload = (await checkPrivateFileLink(ctx.db, path, e, s, ctx.now()))
      ? await ctx.db.selectFrom('uploads').select('mime').where('path', '=', path).where('public', '=', 0).executeTakeFirst()
      : undefined
    if (!upload) return reply.status(403).header('cache-control', 'no-store').send('无权查看该文件')
    const body = await ctx.providers.storage.read(path)
    return reply
      .header('content-type', upload.mime)
      .header('cache-control', `private, max-age=${LINK_SECONDS}`)
      .header('x-content-type-options', 'nosniff')
      .send(body)
  })
}
