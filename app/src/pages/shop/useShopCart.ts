import { ANSWER } from '@lanyi/api/status'
import type { CartLine } from '@lanyi/api'
import { computed, reactive } from 'vue'
import { api } from '@/core/api'
import { navigateTo } from '@/core/navigator'
import { session } from '@/core/session'
import { util } from '@/core/util'
import { usePagedList } from '@/components/list/usePagedList'

/** Yuan text ("12.30") as whole fen, so that totals add up exactly. */
const fen = (yuan: string) => Math.round(Number(yuan) * 100) || 0

/** A line that can be bought: its goods on sale and in stock. */
export const buyable = (line: CartLine) => line.on_sale === 1 && line.storage > 0

/**
 * The cart: its lines (paged), a tick per line and "全选", the total of the ticked lines at the
 * goods' prices, quantities kept within the stock by the service, removal, and "结算", which
 * hands the ticked lines to the checkout.
 */
export function useShopCart() {
  const list = usePagedList<CartLine>((page) => api.post('cart/list', { page }))
  const { rows } = list
  /** The quantity shown per line id (the service's answer is the truth). */
  const nums = reactive<Record<number, number>>({})
  const ticked = reactive(new Set<number>())

  const buyableLines = computed(() => rows.value.filter(buyable))
  const allTicked = computed(() => buyableLines.value.length > 0 && buyableLines.value.every((l) => ticked.has(l.id)))
  const tickedLines = computed(() => buyableLines.value.filter((l) => ticked.has(l.id)))
  const totalFen = computed(() => tickedLines.value.reduce((sum, l) => sum + fen(l.goods_price) * (nums[l.id] ?? l.num), 0))

  const storeCount = (count: number) => session.set('cartNum', count)

  async function reload(): Promise<void> {
    await list.reload()
    for (const l of rows.value) nums[l.id] = l.num
    // Ticks of lines that went (or can no longer be bought) go with them.
    const present = new Set(buyableLines.value.map((l) => l.id))
    for (const id of [...ticked]) if (!present.has(id)) ticked.delete(id)
  }

  async function loadMore(): Promise<void> {
    await list.loadNext()
    for (const l of rows.value) nums[l.id] ??= l.num
  }

  function toggle(line: CartLine): void {
    if (!buyable(line)) return
    if (ticked.has(line.id)) ticked.delete(line.id)
    else ticked.add(line.id)
  }

  function toggleAll(): void {
    const all = !allTicked.value
    for (const l of buyableLines.value) {
      if (all) ticked.add(l.id)
      else ticked.delete(l.id)
    }
  }

  /** A new quantity of a line, asked of the service first; true when it took it (the stepper then shows it). */
  async function changeNum(line: CartLine, value: number | string): Promise<boolean> {
    const num = Math.trunc(Number(value))
    if (!Number.isFinite(num) || num < 1) return false
    const res = await api.post('cart/change', { id: line.id, num })
    if (res.status === ANSWER.OK && res.data) {
      nums[line.id] = res.data.num
      storeCount(res.data.cart_num)
      return true
    }
    util.errorToShow(res.msg)
    return false
  }

  async function remove(ids: number[], question: string): Promise<void> {
    if (!ids.length) return util.errorToShow('请选择商品')
    if (!(await util.confirm(question))) return
    const res = await util.withLoading('删除中', () => api.post('cart/del', { cart_ids: ids.join(',') }))
    util.errorToShow(res.msg)
    if (res.status === ANSWER.OK && res.data) {
      storeCount(res.data.cart_num)
      await reload()
    }
  }

  function settle(): void {
    if (!tickedLines.value.length) return util.errorToShow('请选择要结算的商品')
    void navigateTo('/pages/buy/goods', { cart_ids: tickedLines.value.map((l) => l.id).join(',') })
  }

  return {
    list,
    nums,
    ticked,
    allTicked,
    tickedLines,
    totalFen,
    reload,
    loadMore,
    toggle,
    toggleAll,
    changeNum,
    removeLine: (line: CartLine) => remove([line.id], '您确定要删除该商品吗？'),
    removeTicked: () => remove(tickedLines.value.map((l) => l.id), '您确定要删除选中的商品吗？'),
    settle,
  }
}
