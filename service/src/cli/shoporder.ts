import type { AppContext } from '../context.ts'
import { dispatchShopOrder } from '../domain/shopOrders.ts'

const USAGE = 'usage: shoporder <order_sn> send <发货信息>'

/** `shoporder <order_sn> send <text>`: dispatches a paid mall order, through the back office's function. */
export async function run(ctx: AppContext, [orderSn, action, ...text]: string[]): Promise<string> {
  if (!orderSn || action !== 'send') throw new Error(USAGE)
  await dispatchShopOrder(ctx, orderSn, text.join(' '))
  return `shop order ${orderSn} dispatched: ${text.join(' ')}`
}
