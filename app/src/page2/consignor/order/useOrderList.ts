import { ref } from 'vue'
import type { ConsignorOrderRow } from '@lanyi/api'
import { usePagedList } from '@/components/list/usePagedList'
import { api } from '@/core/api'
import { util } from '@/core/util'

/** The tabs of the consignor's order list and the status each asks for ("" for all). */
export const ORDER_TABS = [
  { text: '全部', type: '' },
  { text: '待运输', type: 20 },
  { text: '运输中', type: 30 },
  { text: '待确认', type: 40 },
  { text: '待支付', type: 50 },
  { text: '待评价', type: 60 },
] as const

/** The tab a `type` query names (0 to 5); the first one otherwise. */
export function tabOfQuery(type: string | undefined): number {
  const n = Number(type)
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0
}

/**
 * The order list: one paged list per tab, each keeping its rows and page while another tab is
 * selected. A tab that reached its end is loaded again only by the refresh button.
 */
export function useOrderList() {
  const tabCurrentIndex = ref(0)
  const navList = ORDER_TABS.map((tab) => ({
    ...tab,
    list: usePagedList<ConsignorOrderRow>((page) => api.post('consignor/transportorderlist', { page, type: tab.type })),
  }))

  /** Loads the selected tab: from page 1 in mode "init", else its next page; `force` ignores its end. */
  async function getOrderList(mode?: 'init', force = false): Promise<void> {
    const list = navList[tabCurrentIndex.value].list
    if (!force && list.loadingType.value === 'nomore') return
    await (mode === 'init' ? list.reload() : list.loadNext())
  }

  /** A tab chosen by tap or swipe. */
  function changeTab(index: number): void {
    if (index === tabCurrentIndex.value) return
    tabCurrentIndex.value = index
    void getOrderList('init')
  }

  /** The title bar's "刷新 ". */
  async function refresh(): Promise<void> {
    util.loading('加载中')
    await getOrderList('init', true)
    util.hideLoading()
  }

  return { tabCurrentIndex, navList, getOrderList, changeTab, refresh }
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
