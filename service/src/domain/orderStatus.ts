import type { Db } from '../db/connect.ts'
import type { TransportOrdersTable } from '../db/schema.ts'
import { moveStatus, type MoveCondition } from '../db/queries/transportOrders.ts'
import type { Updateable } from 'kysely'
import { ORDER, ORDER_STATUS_NAME, type OrderStatus } from '@lanyi/api'

/** The status codes are the contract's, so the app and the service name them alike. */
export { ORDER, type OrderStatus }

/** The names the screens show beside each code. */
export { ORDER_STATUS_NAME }

export const statusName = (status: number) => ORDER_STATUS_NAME[status] ?? '未知状态'

/**
 * Moves an order from one status to the next with a conditional update, so that of two callers
 * racing for the same step exactly one succeeds. `where` narrows it further (the caller must own
 * the order …). Answers whether this call made the move. Run it inside the transaction that
 * does the rest of the step.
 */
export function moveOrder(
  db: Db,
  id: number,
  from: OrderStatus,
  to: OrderStatus,
  set: Omit<Updateable<TransportOrdersTable>, 'id' | 'status'> = {},
  where: MoveCondition = {},
  now = Math.floor(Date.now() / 1000),
): Promise<boolean> {
  return moveStatus(db, id, from, to, set, where, now)
}
