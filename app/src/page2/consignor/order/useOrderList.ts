import { useOrderTabs } from '@/components/order/useOrderTabs'
import { api } from '@/core/api'

/** The tabs of the consignor's order list and the status each asks for ("" for all). */
export const ORDER_TABS = [
  { text: '全部', type: '' },
  { text: '待运输', type: 20 },
  { text: '运输中', type: 30 },
  { text: '待确认', type: 40 },
  { text: '待支付', type: 50 },
  { text: '待评价', type: 60 },
] as const

/** The order list: a tab chosen by tap or swipe starts over from page 1 every time. */
export function useOrderList() {
  const tabs = useOrderTabs(ORDER_TABS, (tab, page) => api.post('consignor/transportorderlist', { page, type: tab.type }))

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
  0: 'open',
  10: 'taken',
  20: 'waiting',
  30: 'moving',
  40: 'delivered',
  50: 'paying',
  52: 'paying',
  54: 'paying',
  60: 'done',
  70: 'done',
  [-10]: 'cancelled',
}

export const statusTint = (status: number): string | undefined => STATUS_TINT[status]
