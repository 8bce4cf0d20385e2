import type { GoodsOrderBy, GoodsRow } from '@lanyi/api'
import { reactive } from 'vue'
import { api } from '@/core/api'
import { navigateTo } from '@/core/navigator'
import { usePagedList } from '@/components/list/usePagedList'

/** The sort tabs of the goods list; sales and price sort both ways, the way shown by an arrow. */
export const SORT_TABS: Array<{ key: GoodsOrderBy; label: string; twoWays: boolean; firstWay: 'asc' | 'desc' }> = [
  { key: '', label: '默认', twoWays: false, firstWay: 'desc' },
  { key: 'addtime', label: '新品', twoWays: false, firstWay: 'desc' },
  { key: 'sold', label: '销量', twoWays: true, firstWay: 'desc' },
  { key: 'goods_price', label: '价格', twoWays: true, firstWay: 'asc' },
]

/** The goods list: a name search, the grid/list switch, the sorts and the "有货" filter, paged. */
export function useShopGoodsList() {
  const state = reactive({ key: '', alllist: false, orderby: '' as GoodsOrderBy, orderway: 'desc' as 'asc' | 'desc', isStorage: false })
  const list = usePagedList<GoodsRow>((page) =>
    api.post('goods/glist', { page, key: state.key, orderby: state.orderby, orderway: state.orderway, storage: state.isStorage ? 1 : 0 }),
  )

  function search(): void {
    void list.reload()
  }

  /** A tap on a sort tab: another tab sorts its first way; the active two-way tab turns round. */
  function tabClick(key: GoodsOrderBy): void {
    const tab = SORT_TABS.find((t) => t.key === key)
    if (!tab) return
    if (state.orderby === key) {
      if (!tab.twoWays) return
      state.orderway = state.orderway === 'asc' ? 'desc' : 'asc'
    } else {
      state.orderby = key
      state.orderway = tab.firstWay
    }
    search()
  }

  function storageClick(): void {
    state.isStorage = !state.isStorage
    search()
  }

  function navTo(row: GoodsRow): void {
    void navigateTo('/pages/shop/detail', { id: row.id })
  }

  return { state, list, search, tabClick, storageClick, navTo }
}
