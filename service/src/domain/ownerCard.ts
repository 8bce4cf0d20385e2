import type { OrderOwnerCard } from '@lanyi/api'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/connect.ts'
import { ORDER } from './orderStatus.ts'
import { fileUrl } from './uploads.ts'

/** Statuses at which an owner has delivered the goods of an order. */
const DELIVERED = [ORDER.CONFIRMED, ORDER.PAID_AWAITING_INVOICE, ORDER.INVOICE_IN_REVIEW, ORDER.FINISHED, ORDER.CLOSED]

/** Average of the evaluations received, to one decimal; 0 before the first. */
export const averageScore = (sum: number, count: number) => (count > 0 ? Math.round((sum / count) * 10) / 10 : 0)

/** An owner as the consignor of one of his orders sees him: contact, score, distance driven, device. */
export async function ownerCard(db: Db, request: FastifyRequest, ownerId: number): Promise<OrderOwnerCard | undefined> {
  const owner = await db
    .selectFrom('users')
    .select(['id', 'name', 'avatar', 'tel', 'score_sum', 'score_count', 'equipment'])
    .where('id', '=', ownerId)
    .executeTakeFirst()
  if (!owner) return undefined
  const driven = await db
    .selectFrom('transport_orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('distance'), eb.lit(0)).as('metres'))
    .where('driver_id', '=', ownerId)
    .where('status', 'in', DELIVERED)
    .executeTakeFirstOrThrow()
  return {
    id: owner.id,
    name: owner.name,
    avatar: owner.avatar && !/^https?:\/\//.test(owner.avatar) ? fileUrl(request, owner.avatar) : owner.avatar,
    tel: owner.tel ?? '',
    score: averageScore(owner.score_sum, owner.score_count),
    total_distance: Number(driven.metres),
    equipment: owner.equipment,
  }
}
