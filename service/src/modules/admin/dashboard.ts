/*
 * Gathers the counts of work that waits for an operator, and today's transport orders by status,
 * into one answer. The counts are queried side by side and become labelled entries, each with the
 * back-office address where that work is listed. The handler itself writes nothing and leaves no
 * audit entry.
 */
import { countUsersByRealname } from '../../db/queries/users.ts'
import { ORDER, SHOP_ORDER } from '@lanyi/api'
import { countShopOrdersOf } from '../../db/queries/shopOrders.ts'
import { countOrdersAt, ordersSinceByStatus } from '../../db/queries/transportOrders.ts'
import { countWithdrawalsInReview } from '../../db/queries/withdrawals.ts'
import { waitingReports } from '../../db/queries/userReports.ts'
import { REALNAME } from '../../domain/realname.ts'
import { startOfDay } from '../../domain/time.ts'
import { ok } from '../../http/envelope.ts'
import { adminRoute } from './route.ts'

export const dashboardRoutes = [
  adminRoute('dashboard/summary', async (ctx) => {
    // Results are matched to names by position, so a query that is added or moved needs its name
    // at the same place. One failing query fails the whole summary.
    const [realname, invoices, withdrawals, complaints, feedback, toDispatch, today] = await Promise.all([
      countUsersByRealname(ctx.db, REALNAME.WAITING),
      countOrdersAt(ctx.db, ORDER.INVOICE_IN_REVIEW),
      countWithdrawalsInReview(ctx.db),
      waitingReports(ctx.db, 'complaint'),
      waitingReports(ctx.db, 'feedback'),
      countShopOrdersOf(ctx.db, SHOP_ORDER.PAID),
      ordersSinceByStatus(ctx.db, startOfDay(ctx.now())),
    ])
    // Entries with a count of 0 are sent too. Today's counts go through `Number` because a
    // database driver may return a count as text.
    return ok({
      waiting: [
        { key: 'realname', label: '实名审核', count: realname, route: '/realname?status=1' },
        { key: 'invoice', label: '发票审核', count: invoices, route: '/invoices' },
        { key: 'withdrawal', label: '提现审核', count: withdrawals, route: '/withdrawals' },
        { key: 'complaint', label: '待回复投诉', count: complaints, route: '/reports?kind=complaint&waiting=1' },
        { key: 'feedback', label: '待回复反馈', count: feedback, route: '/reports?kind=feedback&waiting=1' },
        { key: 'shoporder', label: '商城待发货', count: toDispatch, route: `/mall?tab=orders&status=${SHOP_ORDER.PAID}` },
      ],
      today: today.map((r) => ({ status: r.status, count: Number(r.n) })),
    })
  }),
]
