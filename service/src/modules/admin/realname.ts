/*
 * Lists real-name submissions, shows one in full with its photos, and takes an operator's decision
 * on it. The list and the detail share one row view, and the detail and the review load their
 * record through one helper that refuses a missing one. A decision reads the record, applies the
 * domain rule and reads the record again, so that the audit entry holds both states.
 */
import type { AdminRealnameRow } from '@lanyi/api/admin'
import { privateFileLink } from '../../domain/privateFiles.ts'
import { REALNAME_PHOTOS, reviewRealname } from '../../domain/realname.ts'
import { realnameOfUser, realnamePage, type RealnameJoined } from '../../db/queries/realnameRecords.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { adminRoute, found } from './route.ts'

const rowView = (r: RealnameJoined): AdminRealnameRow => ({
  user_id: r.user_id,
  role: r.role,
  tel: r.user_tel ?? '',
  name: r.name,
  user_type: r.user_type,
  status: r.realname_status,
  reason: r.reason,
  submitted_at: r.submitted_at,
  reviewed_at: r.reviewed_at,
})

/** What the audit keeps of a submission's state. */
const reviewState = (r: RealnameJoined) => ({ realname_status: r.realname_status, reason: r.reason, name: r.name })

const loaded = async (db: Parameters<typeof realnameOfUser>[0], id: number) => found(await realnameOfUser(db, id), '实名资料不存在')

export const realnameRoutes = [
  adminRoute('realname/list', async (ctx) => {
    const { page, size, ...filter } = ctx.input
    const { rows, total } = await realnamePage(ctx.db, filter, (page - 1) * size, size)
    return ok({ rows: rows.map(rowView), total })
  }),
  adminRoute('realname/detail', async (ctx) => {
    const r = await loaded(ctx.db, ctx.input.user_id)
    const photos = []
    // Photos follow the sequence of REALNAME_PHOTOS, and those the submission doesn't have are
    // skipped.
    for (const [key, label] of Object.entries(REALNAME_PHOTOS) as Array<[keyof typeof REALNAME_PHOTOS, string]>) {
      // Signed addresses are relative to the service, which serves the back office too.
      if (r[key]) photos.push({ label, url: `/${await privateFileLink(ctx.db, r[key], ctx.now())}` })
    }
    return ok({
      ...rowView(r),
      card_no: r.card_no,
      org_code: r.org_code,
      contact_tel: r.tel,
      car_no: r.car_no,
      car_length: r.car_length,
      car_type: r.car_type,
      transport_cate: r.transport_cate,
      working_years: r.working_years,
      photos,
    })
  }),
  adminRoute('realname/review', async (ctx) => {
    const { user_id, decision, reason } = ctx.input
    // Has to be read ahead of the review, which changes the row: an approval is logged as status 1
    // before and 2 after.
    const before = await loaded(ctx.db, user_id)
    // A false result means the submission was no longer waiting, for instance because another
    // operator decided first. Throwing here keeps such an attempt out of the audit log.
    if (!(await reviewRealname(ctx, user_id, decision, reason, ctx.now()))) throw new Refusal('该资料不在待审核状态')
    const after = await loaded(ctx.db, user_id)
    await ctx.audit(decision === 'approve' ? 'realname.approve' : 'realname.reject', `user:${user_id}`, reviewState(before), reviewState(after))
    return ok(null, decision === 'approve' ? '已通过' : '已驳回')
  }),
]
