import type { ShopOrderRecord } from '@lanyi/api'
import { ANSWER } from '@lanyi/api/status'
import { api } from '@/core/api'
import { navigateTo } from '@/core/navigator'
import { util } from '@/core/util'

export type ShopOrderAction = 'cancel' | 'confirm' | 'del'

/**
 * What the order list and the order detail do with a shop order: cancel and delete after a
 * question, confirm the receipt, pay on the shop-order payment screen. `after` runs once the
 * service has agreed (the list reloads its tab, the detail the order) and may answer a step to
 * take once the message has been read.
 */
export function useShopOrderActions(after: (action: ShopOrderAction, order: ShopOrderRecord) => (() => void) | void) {
  async function act(action: ShopOrderAction, order: ShopOrderRecord, question?: string): Promise<void> {
    if (question && !(await util.confirm(question))) return
    const res = await util.withLoading('提交中', () => api.post(`shoporder/${action}`, { id: order.id }))
    if (res.status !== ANSWER.OK) return util.errorToShow(res.msg)
    util.errorToShow(res.msg, after(action, order) ?? undefined)
  }

  return {
    cancelOrder: (order: ShopOrderRecord) => act('cancel', order, '您确定取消该订单吗？'),
    confirmOrder: (order: ShopOrderRecord) => act('confirm', order),
    delOrder: (order: ShopOrderRecord) => act('del', order, '您确定删除该订单吗？'),
    payOrder: (order: ShopOrderRecord) => void navigateTo('/pages/pay/shoporder', { order_sn: order.order_sn }),
  }
}
