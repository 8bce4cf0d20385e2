import type { ShopOrderRecord } from '@lanyi/api'
import type { ShopOrderTab } from '@lanyi/api/status'
import { SHOP_ORDER } from '@lanyi/api/status'
import { useOrderTabs } from '@/components/order/useOrderTabs'
import { useShopOrderActions } from '@/components/shop/useShopOrderActions'
import { api } from '@/core/api'
import { navigateTo } from '@/core/navigator'

/** The tabs of the shop order list and the stage each asks for. */
export const SHOP_ORDER_LIST_TABS = [
  { text: '全部', type: '', tab: 'all' },
  { text: '待付款', type: SHOP_ORDER.UNPAID, tab: 'unpaid' },
  { text: '待发货', type: SHOP_ORDER.PAID, tab: 'paid' },
  { text: '待收货', type: SHOP_ORDER.DISPATCHED, tab: 'dispatched' },
  { text: '已完成', type: SHOP_ORDER.RECEIVED, tab: 'received' },
] as const satisfies ReadonlyArray<{ text: string; type: number | ''; tab: ShopOrderTab }>

/**
 * The shop order list: each tab pages by itself and starts over when chosen, so an order moved
 * by an action in another tab (or on its detail) is shown where it now belongs.
 */
export function useShopOrderList() {
  const tabs = useOrderTabs(SHOP_ORDER_LIST_TABS, (tab, page) => api.post('shoporder/list', { page, tab: tab.tab }))
  const actions = useShopOrderActions(() => void tabs.getOrderList('init', true))

  function changeTab(index: number): void {
    if (index === tabs.tabCurrentIndex.value) return
    tabs.tabCurrentIndex.value = index
    void tabs.getOrderList('init', true)
  }

  const openDetail = (order: ShopOrderRecord) => void navigateTo('/pages/shop/order/detail', { id: order.id })

  return { ...tabs, actions, changeTab, tabClick: changeTab, openDetail }
}
