import { fail, ok } from '../../http/envelope.ts'
import { publicRoute, type ServiceModule } from '../../http/route.ts'
import { pageAnswer, pageWindow } from '../../domain/paging.ts'
import { formatDateTime } from '../../domain/time.ts'
import { absoluteUrl } from '../abill/index.ts'

/** The help articles: a paged list, newest first, and one article with its markup. */
export const routes: ServiceModule['routes'] = [
  publicRoute('news/newslist', async ({ db, input, request }) => {
    const { offset, limit } = pageWindow(input.page)
    const rows = await db
      .selectFrom('articles')
      .select(['id', 'title', 'picurl', 'addtime'])
      .orderBy('addtime', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute()
    return pageAnswer(
      rows.map((r) => ({ ...r, addtime: Number(r.addtime), picurl: absoluteUrl(request, r.picurl), addtime_format: formatDateTime(Number(r.addtime)) })),
    )
  }),
  publicRoute('news/newsdetail', async ({ db, input, request }) => {
    const r = await db.selectFrom('articles').selectAll().where('id', '=', input.id).executeTakeFirst()
    if (!r) return fail('文章不存在')
    return ok({ ...r, addtime: Number(r.addtime), picurl: absoluteUrl(request, r.picurl), addtime_format: formatDateTime(Number(r.addtime)) }, '获取成功')
  }),
]
