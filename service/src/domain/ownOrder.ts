import type { Db } from '../db/connect.ts'
import { orderConsignor } from '../db/queries/transportOrders.ts'
import { identitiesOf } from '../db/queries/users.ts'

const card = (no: string | null) => (no ?? '').trim().toUpperCase()

/**
 * Whether an order's consignor is the owner himself under another account: the same phone, or
 * the same identity number on their real-name records. Such a take would make a trade record
 * (and reputation, referral income) out of nothing, so it is refused.
 */
export async function isOwnOrder(db: Db, ownerId: number, orderId: number): Promise<boolean> {
  const order = await orderConsignor(db, orderId)
  if (!order) return false
  const people = await identitiesOf(db, [ownerId, order.consignor_id])
  const owner = people.find((p) => p.id === ownerId)
  const consignor = people.find((p) => p.id === order.consignor_id)
  if (!owner || !consignor) return false
  return (Boolean(owner.tel) && owner.tel === consignor.tel) || (card(owner.card_no) !== '' && card(owner.card_no) === card(consignor.card_no))
}
