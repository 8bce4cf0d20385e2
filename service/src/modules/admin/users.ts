/*
 * Answers the admin calls that page through users, open one user, page through one user's ledger
 * and disable or enable an account. Rows come from the query modules in fen and are turned into
 * yuan text on the way out. The status call reads the user first, changes it next and writes the
 * audit entry last, because both the refusal text and the audit need the old status.
 */
import type { AdminUserRow } from '@lanyi/api/admin'
import type { Selectable } from 'kysely'
import type { UsersTable } from '../../db/schema.ts'
import { ledgerPage } from '../../db/queries/ledger.ts'
import { userById, usersPage } from '../../db/queries/users.ts'
import { fenToYuan } from '../../domain/money.ts'
import { setUserDisabled, USER_STATUS } from '../../domain/users.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { adminRoute, found } from './route.ts'

type User = Selectable<UsersTable>

/**
 * Shared by the list and the detail, so both show a user alike; a user without a phone gets an
 * empty text instead of null.
 */
const rowView = (u: User): AdminUserRow => ({
  id: u.id,
  role: u.role,
  tel: u.tel ?? '',
  name: u.name,
  nickname: u.nickname,
  realname_status: u.realname_status,
  status: u.status,
  balance: fenToYuan(u.balance_fen),
  deposit: fenToYuan(u.deposit_fen),
  points: u.points,
  created_at: u.created_at,
})

/** Points are counted in points; the other accounts in fen, shown in yuan. */
const ledgerFigure = (account: string, n: number) => (account === 'points' ? String(n) : fenToYuan(n))

const loaded = async (db: Parameters<typeof userById>[0], id: number) => found(await userById(db, id), '用户不存在')

export const userRoutes = [
  adminRoute('users/list', async (ctx) => {
    const { page, size, ...filter } = ctx.input
    // The offset counts skipped rows: page 3 of size 20 starts after 40.
    const { rows, total } = await usersPage(ctx.db, filter, (page - 1) * size, size)
    return ok({ rows: rows.map(rowView), total })
  }),
  adminRoute('users/detail', async (ctx) => {
    const u = await loaded(ctx.db, ctx.input.id)
    // Ratings summing to 9 over 2 give "4.5"; with none the score is empty, which also avoids
    // dividing by zero. Only whether an openid is bound goes out, not the openid.
    return ok({
      ...rowView(u),
      invite_code: u.invite_code,
      referrer_id: u.referrer_id,
      score: u.score_count ? (u.score_sum / u.score_count).toFixed(1) : '',
      wx_bound: u.wx_openid ? 1 : 0,
    })
  }),
  adminRoute('users/ledger', async (ctx) => {
    const { page, size, user_id, account } = ctx.input
    const { rows, total } = await ledgerPage(ctx.db, user_id, account, (page - 1) * size, size)
    return ok({
      rows: rows.map((r) => ({
        id: r.id,
        amount: ledgerFigure(account, r.amount),
        after: ledgerFigure(account, r.after),
        reason: r.reason,
        ref_type: r.ref_type,
        ref_id: r.ref_id,
        created_at: r.created_at,
      })),
      total,
    })
  }),
  adminRoute('users/status', async (ctx) => {
    const { id, status } = ctx.input
    const before = await loaded(ctx.db, id)
    const disable = status === USER_STATUS.DISABLED
    // A false answer means nothing was changed, so the status read beforehand picks the reason.
    if (!(await setUserDisabled(ctx, id, disable))) {
      throw new Refusal(before.status === USER_STATUS.CLOSED ? '该账号已注销' : disable ? '该账号已是禁用状态' : '该账号未被禁用')
    }
    await ctx.audit(disable ? 'user.disable' : 'user.enable', `user:${id}`, { status: before.status }, { status })
    return ok(null, disable ? '已禁用' : '已启用')
  }),
]
