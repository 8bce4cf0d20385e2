import { ORDER } from '@lanyi/api/status'
import { useOrderTabs } from '@/components/order/useOrderTabs'
import { api } from '@/core/api'

/** The tabs of the consignor's order list and the status each asks for ("" for all). */
export const ORDER_TABS = [
  { text: '全部', type: '' },
  { text: '待运输', type: ORDER.EARNEST_PAID },
  { text: '运输中', type: ORDER.IN_TRANSPORT },
  { text: '待确认', type: ORDER.DELIVERED },
  { text: '待支付', type: ORDER.CONFIRMED },
  { text: '待评价', type: ORDER.FINISHED },
] as const

/** The order list: a tab chosen by tap or swipe starts over from page 1 every time. */
export function useConsignorOrderList() {
  const tabs = useOrderTabs(ORDER_TABS, (tab, page) => api.post('consignor/transportorderlist', { page, type: tab.type }), {
    followOrders: true,
  })

  function changeTab(index: number): void {
    if (index === tabs.tabCurrentIndex.value) return
    tabs.tabCurrentIndex.value = index
    void tabs.getOrderList('init')
  }

  return { ...tabs, changeTab }
}

/** A place of a row: the city only where it differs from the province. */
export const rowPlace = (province: string, city: string, county: string, address: string) =>
  `${province}${city !== province ? city : ''}${county}${address}`

/** Statuses whose name a row shows, with the tint group of each. */
const STATUS_TINT: Record<number, string> = {
  [ORDER.OPEN]: 'open',
  [ORDER.TAKEN]: 'taken',
  [ORDER.EARNEST_PAID]: 'waiting',
  [ORDER.IN_TRANSPORT]: 'moving',
  [ORDER.DELIVERED]: 'delivered',
  [ORDER.CONFIRMED]: 'paying',
  [ORDER.PAID_AWAITING_INVOICE]: 'paying',
  [ORDER.INVOICE_IN_REVIEW]: 'paying',
  [ORDER.FINISHED]: 'done',
  [ORDER.CLOSED]: 'done',
  [ORDER.CANCELLED]: 'cancelled',
}

export const statusTint = (status: number): string | undefined => STATUS_TINT[status]
