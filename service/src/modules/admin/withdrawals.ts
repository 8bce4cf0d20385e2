/*
 * Lists withdrawals for review and records an approval or rejection. The decision itself is left
 * to the wallet domain, and the route reads the row on both sides of it to audit the change.
 */
import { countWithdrawalsInReview, withdrawalById, type WithdrawalRow } from '../../db/queries/withdrawals.ts'
import { decide, reviewList } from '../../domain/wallet.ts'
import { ok } from '../../http/envelope.ts'
import { adminRoute, found } from './route.ts'

/** Withdrawal review through the rules of `cli withdrawal`. */
const reviewState = (w: WithdrawalRow) => ({ status: w.status, amount_fen: w.amount_fen, channel: w.channel, account: w.account, reason: w.reason })

export const withdrawalRoutes = [
  adminRoute('withdrawals/list', async (ctx) => {
    const { page, size, role, tel } = ctx.input
    // Both reads take the same role and phone filter, so the total fits the rows.
    const [rows, total] = await Promise.all([reviewList(ctx.db, page, { size, role, tel }), countWithdrawalsInReview(ctx.db, { role, tel })])
    return ok({ rows, total })
  }),
  adminRoute('withdrawals/review', async (ctx) => {
    const { id, decision, reason } = ctx.input
    const before = found(await withdrawalById(ctx.db, id), '提现申请不存在')
    await decide(ctx, id, decision, reason)
    // Read again so that the audit holds what was stored, not what was asked for.
    const after = found(await withdrawalById(ctx.db, id), '提现申请不存在')
    await ctx.audit(decision === 'approve' ? 'withdrawal.approve' : 'withdrawal.reject', `withdrawal:${id}`, reviewState(before), reviewState(after))
    return ok(null, decision === 'approve' ? '已标记为已打款' : '已驳回，金额已退回余额')
  }),
]
