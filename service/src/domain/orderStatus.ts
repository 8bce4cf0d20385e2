import type { Db } from '../db/connect.ts'
import type { TransportOrdersTable } from '../db/schema.ts'
import { moveStatus, type MoveCondition } from '../db/queries/transportOrders.ts'
import type { Updateable } from 'kysely'
import { ORDER, type OrderStatus } from '@lanyi/api'

/** The status codes are the contract's, so the app and the service name them alike. */
export { ORDER, type OrderStatus }

/** The names the screens show beside each code. */
export const ORDER_STATUS_NAME: Record<number, string> = {
  [ORDER.CANCELLED]: '已取消',
  [ORDER.OPEN]: '待接单',
  [ORDER.TAKEN]: '待支付订金',
  [ORDER.EARNEST_PAID]: '待运输',
  [ORDER.IN_TRANSPORT]: '运输中',
  [ORDER.DELIVERED]: '待确认',
  [ORDER.CONFIRMED]: '待支付',
  [ORDER.PAID_AWAITING_INVOICE]: '待上传发票',
  [ORDER.INVOICE_IN_REVIEW]: '待审核发票',
  [ORDER.FINISHED]: '已完成',
  [ORDER.CLOSED]: '已关闭',
}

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
