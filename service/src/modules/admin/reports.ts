/*
 * Lists what users have reported, page by page, and stores an operator's reply, logging the report
 * as it was before and after.
 */
import { reportById, reportsCounted } from '../../db/queries/userReports.ts'
import { replyToReport } from '../../domain/userReports.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { adminRoute } from './route.ts'

/** Complaints and feedback, answered with the rule the `complaint` and `feedback` commands use. */
export const reportRoutes = [
  adminRoute('reports/list', async (ctx) => {
    const { page, size, ...filter } = ctx.input
    const { rows, total } = await reportsCounted(ctx.db, filter, (page - 1) * size, size)
    // Pictures are stored as a JSON array of paths, with an empty string read as none, and get a
    // leading slash on the way out.
    return ok({
      rows: rows.map((r) => ({
        id: r.id,
        kind: r.kind,
        user_id: r.user_id,
        role: r.role,
        user_tel: r.user_tel ?? '',
        name: r.name,
        tel: r.tel,
        content: r.content,
        images: (JSON.parse(r.images || '[]') as string[]).map((p) => `/${p}`),
        reply: r.reply,
        replied_at: r.replied_at,
        created_at: r.created_at,
      })),
      total,
    })
  }),
  adminRoute('reports/reply', async (ctx) => {
    const { kind, id, reply } = ctx.input
    const before = await reportById(ctx.db, kind, id)
    // The kind and the id must name the same report. The check on the loaded row comes first, so
    // no reply is attempted for a record that doesn't exist.
    if (!before || !(await replyToReport(ctx, kind, id, reply))) throw new Refusal('记录不存在')
    await ctx.audit(kind === 'complaint' ? 'complaint.reply' : 'feedback.reply', `${kind}:${id}`, before, await reportById(ctx.db, kind, id))
    return ok(null, '已回复')
  }),
]
