import type { OrderOwnerCard } from '@lanyi/api'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../db/connect.ts'
import { metresDriven } from '../db/queries/transportOrders.ts'
import { ownerCardRow } from '../db/queries/users.ts'
import { avatarAddress } from './account.ts'
import { ORDER } from './orderStatus.ts'
import { averageScore } from './reputation.ts'

/** Statuses at which an owner has delivered the goods of an order. */
const DELIVERED = [ORDER.CONFIRMED, ORDER.PAID_AWAITING_INVOICE, ORDER.INVOICE_IN_REVIEW, ORDER.FINISHED, ORDER.CLOSED]

/** An owner as the consignor of one of his orders sees him: contact, score, distance driven, device. */
export async function ownerCard(db: Db, request: FastifyRequest, ownerId: number): Promise<OrderOwnerCard | undefined> {
  const owner = await ownerCardRow(db, ownerId)
  if (!owner) return undefined
  return {
    id: owner.id,
    name: owner.name,
    avatar: avatarAddress(request, owner.avatar),
    tel: owner.tel ?? '',
    score: averageScore(owner),
    total_distance: await metresDriven(db, ownerId, DELIVERED),
    equipment: owner.equipment,
  }
}
