import { ORDER } from '@lanyi/api/status'
import type { OwnerOrderRow } from '@lanyi/api'
import { cancelExpired } from '@/components/carrying/useCarrying'
import { useOrderTabs } from '@/components/order/useOrderTabs'
import { api } from '@/core/api'

/** The tabs of the owner's order list and the status each asks for ("" for all). */
export const OWNER_ORDER_TABS = [
  { text: '全部', type: '' },
  { text: '待运输', type: ORDER.EARNEST_PAID },
  { text: '运输中', type: ORDER.IN_TRANSPORT },
  { text: '待支付', type: ORDER.CONFIRMED },
  { text: '待评价', type: ORDER.FINISHED },
] as const

/** Statuses at which a row shows its status name. */
const NAMED = new Set<number>([
  ORDER.TAKEN,
  ORDER.EARNEST_PAID,
  ORDER.IN_TRANSPORT,
  ORDER.DELIVERED,
  ORDER.CONFIRMED,
  ORDER.PAID_AWAITING_INVOICE,
  ORDER.INVOICE_IN_REVIEW,
  ORDER.FINISHED,
  ORDER.CLOSED,
])
export const showsStatus = (status: number) => NAMED.has(status)

/**
 * The owner's order list: a tab is loaded the first time it is selected and after that only by
 * paging, "刷新 " and the showing of the screen.
 */
export function useOwnerOrderList() {
  const tabs = useOrderTabs(OWNER_ORDER_TABS, (tab, page) => api.post('driver/transportorderlist', { page, type: tab.type, keywords: '' }), {
    followOrders: true,
  })
  const { shown } = tabs

  /** A tab selected by tap or swipe: its first page, once. */
  function changeTab(index: number): void {
    tabs.tabCurrentIndex.value = index
    if (!shown().loaded.value) void tabs.getOrderList()
  }

  /** A row's earnest count-down ended: the order is given back, and the shown tab reloads (the change marks it). */
  async function rowExpired(row: OwnerOrderRow): Promise<void> {
    if (await cancelExpired(row.id)) void tabs.getOrderList('init')
  }

  return { ...tabs, changeTab, rowExpired }
}
