import { onUnmounted, ref } from 'vue'
import type { Envelope } from '@lanyi/api'
import { usePagedList } from '@/components/list/usePagedList'
import { appEvents } from '@/core/events'
import { util } from '@/core/util'

/** A status tab of an order list: its header and the status it asks for ("" for all). */
export interface OrderTab {
  readonly text: string
  readonly type: number | ''
}

/**
 * The status tabs of an order list, each its own paged list keeping its rows and page while
 * another is shown. A tab that reached its end is loaded again only when forced (the title
 * bar's "刷新 ") or after a transport order changed in a detail (`followOrders`): a deleted
 * order's row goes at once, and every tab loads again from page 1 the next time it loads.
 * How selecting a tab loads it is each list's own.
 */
export function useOrderTabs<Tab extends OrderTab, Row extends { id: number | string }>(
  tabs: readonly Tab[],
  fetchPage: (tab: Tab, page: number) => Promise<Envelope<Row[]>>,
  { followOrders = false } = {},
) {
  const tabCurrentIndex = ref(0)
  const navList = tabs.map((tab) => ({ ...tab, list: usePagedList<Row>((page) => fetchPage(tab, page)), stale: false }))
  const shown = () => navList[tabCurrentIndex.value].list

  if (followOrders) {
    const off = appEvents.on('orderChanged', ({ id, gone }) => {
      for (const tab of navList) {
        tab.stale = true
        if (gone) tab.list.rows.value = tab.list.rows.value.filter((row) => String(row.id) !== String(id))
      }
    })
    onUnmounted(off)
  }

  /** The tab a `type` query names by its index; the first one otherwise. */
  function tabOfQuery(type: string | undefined): number {
    const n = Number(type)
    return Number.isInteger(n) && n >= 0 && n < tabs.length ? n : 0
  }

  /** Loads the shown tab: from page 1 in mode "init", else its next page; `force` ignores its end. */
  async function getOrderList(mode?: 'init', force = false): Promise<number | undefined> {
    const tab = navList[tabCurrentIndex.value]
    const list = tab.list
    if (mode === 'init' && tab.stale) {
      tab.stale = false
      return list.reload()
    }
    if (!force && list.loadingType.value === 'nomore') return undefined
    return mode === 'init' ? list.reload() : list.loadNext()
  }

  /** The title bar's "刷新 ". */
  async function refresh(): Promise<void> {
    await util.withLoading('加载中', () => getOrderList('init', true))
  }

  return { tabCurrentIndex, navList, shown, tabOfQuery, getOrderList, refresh }
}
