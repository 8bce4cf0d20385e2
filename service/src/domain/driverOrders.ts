import { Refusal } from '../http/envelope.ts'
import { expireEarnest } from './earnest.ts'
import type { MessageContext } from './messages.ts'
import { loadOrder, type OrderRow, type StopRow } from './orderRecord.ts'
import { ORDER } from './orderStatus.ts'

export const NO_SUCH_ORDER = '订单不存在'
export const EARNEST_EXPIRED = '订金支付超时，订单已自动取消'

/** Whether an order's earnest deadline has passed unpaid. */
export const earnestExpired = (o: Pick<OrderRow, 'status' | 'earnest_deadline'>, now: number) =>
  o.status === ORDER.TAKEN && o.earnest_deadline > 0 && o.earnest_deadline <= now

/**
 * An order of the owner who took it; anyone else's reads as missing. An order whose earnest
 * deadline has passed is released on this read and refused, so it is never shown as his.
 */
export async function driverOrder(ctx: MessageContext, id: number, driverId: number, now: number): Promise<{ order: OrderRow; stops: StopRow[] }> {
  const found = await loadOrder(ctx.db, id)
  if (!found || found.order.driver_id !== driverId) throw new Refusal(NO_SUCH_ORDER)
  if (earnestExpired(found.order, now)) {
    await expireEarnest(ctx, id, driverId, now)
    throw new Refusal(EARNEST_EXPIRED)
  }
  return found
}
