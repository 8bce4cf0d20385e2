/*
 * Answers the banners stored for a position and serves SVG pictures from a directory of the source
 * tree. `routes` passes the stored addresses through `absoluteUrl` before they leave; `pages`
 * registers the plain GET address for the pictures.
 */
import { readFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyRequest } from 'fastify'
import { bannersOf } from '../../db/queries/banners.ts'
import { ok } from '../../http/envelope.ts'
import { publicRoute, type ServiceModule } from '../../http/route.ts'
import { fileUrl } from '../../domain/uploads.ts'

const picturesDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'db', 'reference', 'banners')

/** A stored address as the app opens it: relative ones are on this service's own host. */
export function absoluteUrl(request: FastifyRequest, address: string): string {
  // An empty address stays empty instead of turning into the bare host.
  if (!address || /^https?:\/\//i.test(address)) return address
  // Leading slashes go first: `/abill/pic/driver_1.svg` is handed on as `abill/pic/driver_1.svg`.
  return fileUrl(request, address.replace(/^\/+/, ''))
}

export const routes: ServiceModule['routes'] = [
  publicRoute('abill/index', async ({ db, input, request }) => {
    const rows = await bannersOf(db, input.code)
    // Links of another type than 2 may be in-app paths, which a host in front would break.
    return ok(
      rows.map((b) => ({ ...b, picurl: absoluteUrl(request, b.picurl), linkurl: b.link_type === 2 ? absoluteUrl(request, b.linkurl) : b.linkurl })),
      '获取成功',
    )
  }),
]

/** The pictures of the starting banners. */
export const pages: ServiceModule['pages'] = (app) => {
  app.get('/abill/pic/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    // The pattern admits no slash and a single dot, so the joined path stays inside `picturesDir`.
    if (!/^[a-z0-9_]{1,40}\.svg$/.test(name)) return reply.status(404).send('Not Found')
    try {
      const svg = await readFile(join(picturesDir, name))
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg)
    } catch {
      return reply.status(404).send('Not Found')
    }
  })
}
