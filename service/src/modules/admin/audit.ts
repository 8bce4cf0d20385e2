/*
 * Lists audit entries page by page, filtered by the remaining input fields, and leaves the
 * operator's id out of the rows.
 */
import { auditPage } from '../../db/queries/auditLog.ts'
import { ok } from '../../http/envelope.ts'
import { adminRoute } from './route.ts'

export const auditRoutes = [
  adminRoute('audit/list', async (ctx) => {
    const { page, size, ...filter } = ctx.input
    const { rows, total } = await auditPage(ctx.db, filter, (page - 1) * size, size)
    return ok({ rows: rows.map(({ operator_id: _, ...row }) => row), total })
  }),
]
