import { ok } from '../http/envelope.ts'
import { uploadRoute, userRoute, type RouteDef } from '../http/route.ts'
import { evaluationList, submitEvaluation } from './evaluations.ts'
import { storeImage } from './uploads.ts'
import { sendReport } from './userReports.ts'

/**
 * The calls that both parties of an order make alike under their own path prefix: evaluating the
 * other party, reading evaluations, and writing to the operator. What differs stands here.
 */
const PARTIES = {
  consignor: { side: 'consignor', role: 'consignor', othersList: 'consignor/ownerevaluatelist' },
  driver: { side: 'owner', role: 'owner', othersList: 'driver/consignorevaluatelist' },
} as const
type Prefix = keyof typeof PARTIES

export function partyRoutes(prefix: Prefix): RouteDef[] {
  const { side, role, othersList } = PARTIES[prefix]
  const path = <N extends string>(name: N) => `${prefix}/${name}` as `${Prefix}/${N}`
  return [
    uploadRoute(path('evaluateupload'), role, async (ctx) => ok(await storeImage(ctx, ctx.user.id, 'evaluate', ctx.file), '上传成功')),
    userRoute(path('evaluatetransportorder'), role, async (ctx) => {
      await submitEvaluation(ctx, side, ctx.user.id, ctx.input)
      return ok(null, '评价成功')
    }),
    // The evaluations of one user of the other role: those that the caller's side wrote.
    userRoute(othersList, role, async (ctx) => evaluationList(ctx, 'to', side, ctx.input.uid, ctx.input.page)),
    userRoute(path('evaluatelist'), role, async (ctx) => evaluationList(ctx, 'from', side, ctx.user.id, ctx.input.page)),
    userRoute(path('addcomplaint'), role, async (ctx) => ok({ id: await sendReport(ctx, 'complaint', ctx.user.id, ctx.input) }, '提交成功，我们将尽快处理')),
    uploadRoute(path('feedbackupload'), role, async (ctx) => ok(await storeImage(ctx, ctx.user.id, 'feedback', ctx.file), '上传成功')),
    userRoute(path('addfeedback'), role, async (ctx) => ok({ id: await sendReport(ctx, 'feedback', ctx.user.id, ctx.input) }, '提交成功，感谢您的反馈')),
  ]
}
