import type { EvaluationRow, OwnerProfile } from '@lanyi/api'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { evaluationPage, insertEvaluation, type EvaluationPageRow } from '../db/queries/evaluations.ts'
import { markEvaluated, takenCount } from '../db/queries/transportOrders.ts'
import { addScore, userWithVehicle } from '../db/queries/users.ts'
import { Refusal } from '../http/envelope.ts'
import { ROLE_CODE } from '../http/route.ts'
import { loadOrder } from './orderRecord.ts'
import { ORDER } from './orderStatus.ts'
import { pageAnswer, pageWindow } from './paging.ts'
import { REALNAME } from './realname.ts'
import { averageScore } from './reputation.ts'
import { formatDateTime } from './time.ts'
import { fileUrl, ownUploads } from './uploads.ts'

export const ALREADY_EVALUATED = '您已评价，不要重复提交'
const NOT_FINISHED = '当前订单无法评价'
const NO_SUCH_ORDER = '订单不存在'

/** The two sides of an order that evaluate each other: who he is on the order, and his flag. */
export const SIDES = {
  consignor: { code: 1, party: 'consignor_id', other: 'driver_id', flag: 'user_evaluate_status' },
  owner: { code: 2, party: 'driver_id', other: 'consignor_id', flag: 'driver_evaluate_status' },
} as const
export type Side = keyof typeof SIDES

export interface EvaluationForm {
  order_id: number
  score1: number
  score2: number
  content: string
  images: string[]
}

/**
 * A party's evaluation of the other party of a finished order: once per side, on an order at 60
 * only, with pictures he uploaded himself. The stars go to the other party's score in the same
 * step, so the score always stands for the evaluations stored.
 */
export async function submitEvaluation(ctx: AppContext, side: Side, userId: number, form: EvaluationForm): Promise<void> {
  const s = SIDES[side]
  const found = await loadOrder(ctx.db, form.order_id)
  const order = found?.order
  if (!order || order[s.party] !== userId) throw new Refusal(NO_SUCH_ORDER)
  if (order.status !== ORDER.FINISHED) throw new Refusal(NOT_FINISHED)
  if (order[s.flag] === 1) throw new Refusal(ALREADY_EVALUATED)
  const evaluated = order[s.other]
  if (!evaluated) throw new Refusal(NOT_FINISHED)
  const own = await ownUploads(ctx, userId, 'evaluate', form.images)
  if (own.size !== form.images.length) throw new Refusal('评价图片无效，请重新上传')
  const now = ctx.now()
  await ctx.db.transaction().execute(async (trx) => {
    const id = await insertEvaluation(trx, {
      order_id: order.id,
      side: s.code,
      from_id: userId,
      to_id: evaluated,
      score1: form.score1,
      score2: form.score2,
      content: form.content,
      images: JSON.stringify(form.images),
      created_at: now,
    })
    if (id === undefined) throw new Refusal(ALREADY_EVALUATED)
    if (!(await markEvaluated(trx, order.id, s.party, s.flag, userId, now))) throw new Refusal(ALREADY_EVALUATED)
    await addScore(trx, evaluated, form.score1 + form.score2, 2)
  })
}

/** A stored picture's address; WeChat pictures are addresses already. */
const avatarUrl = (request: FastifyRequest, avatar: string) => (avatar && !/^https?:\/\//.test(avatar) ? fileUrl(request, avatar) : avatar)

const pictureUrls = (request: FastifyRequest, images: string) => (JSON.parse(images || '[]') as string[]).map((p) => fileUrl(request, p))

/** An evaluation as the lists show it. It carries no phone and no identity number of anyone. */
function evaluationView(request: FastifyRequest, r: EvaluationPageRow): EvaluationRow {
  return {
    id: r.id,
    avatar: avatarUrl(request, r.avatar),
    name: r.name,
    addtime: formatDateTime(r.created_at),
    order_id: r.order_id,
    order_sn: r.order_sn,
    content: r.content,
    images: pictureUrls(request, r.images),
    score1: r.score1,
    score2: r.score2,
  }
}

/**
 * A page of the evaluations a user has received (`to`) or written (`from`) that the `writer`
 * side wrote, in the paged-list answer. A user id that names nobody has none.
 */
export async function evaluationList(ctx: AppContext & { request: FastifyRequest }, by: 'to' | 'from', writer: Side, userId: number, page: number) {
  const rows = await evaluationPage(ctx.db, by, SIDES[writer].code, userId, pageWindow(page)).execute()
  return pageAnswer(rows.map((r) => evaluationView(ctx.request, r)))
}

/** An owner's profile for consignors: reputation and vehicle, without his phone or identity number. */
export async function ownerProfile(ctx: AppContext & { request: FastifyRequest }, ownerId: number): Promise<OwnerProfile> {
  const owner = await userWithVehicle(ctx.db, ownerId, ROLE_CODE.owner, REALNAME.APPROVED)
  if (!owner) throw new Refusal('车主不存在')
  return {
    id: owner.id,
    avatar: avatarUrl(ctx.request, owner.avatar),
    name: owner.name,
    order_count: await takenCount(ctx.db, owner.id),
    score: averageScore(owner),
    car: {
      car_no: owner.car_no ?? '',
      // The verification keeps the length as chosen ("6.8", or several joined by "|").
      car_size: (owner.car_length ?? '').split('|').filter(Boolean).join('/'),
      transport_cate: owner.transport_cate ?? '',
      working_years: owner.working_years ?? 0,
    },
  }
}
