import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { ServiceModule } from '../../http/route.ts'

/** Public uploads (goods photos, invoices, avatars) are plain files under `/uploads/`. */
export const pages: ServiceModule['pages'] = async (app, ctx) => {
  mkdirSync(join(ctx.dataDir, 'uploads'), { recursive: true })
  await app.register(import('@fastify/static'), {
    root: join(ctx.dataDir, 'uploads'),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    maxAge: '7d',
  })
}
