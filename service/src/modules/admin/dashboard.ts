import { countUsersByRealname } from '../../db/queries/users.ts'
import { ordersSinceByStatus } from '../../db/queries/transportOrders.ts'
import { REALNAME } from '../../domain/realname.ts'
import { startOfDay } from '../../domain/time.ts'
import { ok } from '../../http/envelope.ts'
import { adminRoute } from './route.ts'

export const dashboardRoutes = [
  adminRoute('dashboard/summary', async (ctx) => {
    const [realname, today] = await Promise.all([countUsersByRealname(ctx.db, REALNAME.WAITING), ordersSinceByStatus(ctx.db, startOfDay(ctx.now()))])
    return ok({
      waiting: [{ key: 'realname', label: '实名审核', count: realname, route: '/realname' }],
      today: today.map((r) => ({ status: r.status, count: Number(r.n) })),
    })
  }),
]
