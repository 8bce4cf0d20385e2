import type { ShippingAddress } from '@lanyi/api'
import { ANSWER } from '@lanyi/api/status'
import { usePagedList } from '@/components/list/usePagedList'
import { api } from '@/core/api'
import type { ChooseShippingAddressTarget } from '@/core/handbacks'
import { navigateBack, navigateTo, prePage, type Query } from '@/core/navigator'
import { util } from '@/core/util'

/**
 * The shipping address list. Opened with `source=1` it chooses for the checkout: a tap hands the
 * address to the screen below and goes back. The forms reload it before they go back.
 */
export function useShopAddressList() {
  const list = usePagedList<ShippingAddress>((page) => api.post('address/list', { page }))
  let choosing = false
  let toDelete = 0

  function onLoad(query: Query): void {
    choosing = query.source === '1'
    void list.reload()
  }

  function checkAddress(address: ShippingAddress): void {
    if (!choosing) return
    prePage<ChooseShippingAddressTarget>()?.chooseShippingAddress(address)
    void navigateBack()
  }

  async function del(): Promise<void> {
    const res = await util.withLoading('删除中', () => api.post('address/del', { id: toDelete }))
    util.errorToShow(res.msg)
    if (res.status === ANSWER.OK) void list.reload()
  }

  async function openDel(id: number): Promise<void> {
    toDelete = id
    if (await util.confirm('您确定删除该地址吗？')) await del()
  }

  const edit = (id: number) => void navigateTo('/pages/shop/address/modify', { id })
  const create = () => void navigateTo('/pages/shop/address/create')

  return { list, onLoad, checkAddress, openDel, edit, create, getAddressList: () => void list.reload() }
}
