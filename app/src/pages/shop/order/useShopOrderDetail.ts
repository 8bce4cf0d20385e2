import type { ShopOrderRecord } from '@lanyi/api'
import { ANSWER } from '@lanyi/api/status'
import { ref } from 'vue'
import { useShopOrderActions } from '@/components/shop/useShopOrderActions'
import { api } from '@/core/api'
import { navigateBack, type Query } from '@/core/navigator'
import { util } from '@/core/util'

/** The shop order detail: read on every showing (a payment or an action changes it); a deleted order goes back. */
export function useShopOrderDetail() {
  let id = ''
  const order = ref<ShopOrderRecord | null>(null)

  async function getDetail(): Promise<void> {
    const res = await api.post('shoporder/detail', { id })
    if (res.status !== ANSWER.OK || !res.data) return util.errorToShow(res.msg)
    order.value = res.data
  }

  const actions = useShopOrderActions((action) => {
    if (action === 'del') return () => void navigateBack()
    void getDetail()
  })

  function onLoad(query: Query): void {
    id = query.id ?? ''
  }

  return { order, actions, onLoad, onShow: () => void getDetail() }
}
