import { orderParties } from '../db/queries/transportOrders.ts'
import { sendMessage, type MessageContext } from './messages.ts'

/** What happens to a transport order that its parties are told of by a system message. */
export type OrderEvent = 'taken' | 'earnestPaid' | 'earnestExpired' | 'shipped' | 'delivered' | 'confirmed' | 'freightPaid'

type Party = 'consignor' | 'owner'

/** Each party's order detail; an owner who lost the order to its deadline is sent nowhere. */
const DETAIL: Record<Party, string> = { consignor: '/page2/consignor/order/detail', owner: '/page3/owner/order/detail' }

/** Who hears of each event, and in which words (`sn` is the order number). */
const NOTICES: Record<OrderEvent, Array<{ to: Party; title: string; text: (sn: string) => string; link?: false }>> = {
  taken: [{ to: 'consignor', title: '订单已被接单', text: (sn) => `您的订单${sn}已被车主接单，车主支付订金后即可装货。` }],
  earnestPaid: [
    { to: 'consignor', title: '车主已支付订金', text: (sn) => `订单${sn}的车主已支付订金，请保持电话畅通，等待车主装货。` },
    { to: 'owner', title: '订金支付成功', text: (sn) => `您已支付订单${sn}的订金，请按时到达装货地点。` },
  ],
  earnestExpired: [
    { to: 'consignor', title: '订单已重新上架', text: (sn) => `接单车主未按时支付订金，订单${sn}已重新进入货源大厅等待接单。` },
    { to: 'owner', title: '订金支付超时', text: (sn) => `订单${sn}的订金未在规定时间内支付，订单已退回货源大厅。`, link: false },
  ],
  shipped: [{ to: 'consignor', title: '货物已发车', text: (sn) => `订单${sn}的货物已装车发车，正在运输中。` }],
  delivered: [{ to: 'consignor', title: '货物已送达', text: (sn) => `车主已确认订单${sn}送达，请核对货物后确认收货。` }],
  confirmed: [{ to: 'owner', title: '货主已确认收货', text: (sn) => `订单${sn}的货主已确认收货，请出示收款码收取运费。` }],
  freightPaid: [
    { to: 'owner', title: '运费已到账', text: (sn) => `订单${sn}的运费已支付，已存入您的余额。` },
    { to: 'consignor', title: '运费支付成功', text: (sn) => `您已支付订单${sn}的运费，欢迎评价本次运输。` },
  ],
}

/**
 * Tells the parties of an order what has just happened to it. `ownerId` names the owner when the
 * order is no longer his (an earnest that ran out). Call it after the change is committed.
 */
export async function noticeOrder(ctx: MessageContext, orderId: number, event: OrderEvent, ownerId?: number): Promise<void> {
  const order = await orderParties(ctx.db, orderId)
  if (!order) return
  const ids: Record<Party, number | null> = { consignor: order.consignor_id, owner: ownerId ?? order.driver_id }
  for (const n of NOTICES[event]) {
    const userId = ids[n.to]
    if (userId === null) continue
    await sendMessage(ctx, userId, { title: n.title, content: n.text(order.order_sn), path: n.link === false ? '' : `${DETAIL[n.to]}?id=${order.id}` })
  }
}
