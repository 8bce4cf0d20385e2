import type { FastifyRequest } from 'fastify'
import { articleById, articlePage } from '../../db/queries/articles.ts'
import { fail, ok } from '../../http/envelope.ts'
import { publicRoute, type ServiceModule } from '../../http/route.ts'
import { pageAnswer, pageWindow } from '../../domain/paging.ts'
import { formatDateTime } from '../../domain/time.ts'
import { absoluteUrl } from '../abill/index.ts'

/** An article as the screens read it; a PostgreSQL driver may hand its bigint `addtime` over as text. */
const articleView = <R extends { addtime: number; picurl: string }>(request: FastifyRequest, r: R) => {
  const addtime = Number(r.addtime)
  return { ...r, addtime, picurl: absoluteUrl(request, r.picurl), addtime_format: formatDateTime(addtime) }
}

/** The help articles: a paged list, newest first, and one article with its markup. */
export const routes: ServiceModule['routes'] = [
  publicRoute('news/newslist', async ({ db, input, request }) => {
    const rows = await articlePage(db, pageWindow(input.page))
    return pageAnswer(rows.map((r) => articleView(request, r)))
  }),
  publicRoute('news/newsdetail', async ({ db, input, request }) => {
    const r = await articleById(db, input.id)
    if (!r) return fail('文章不存在')
    return ok(articleView(request, r), '获取成功')
  }),
]
