import { ANSWER } from '@lanyi/api/status'
import type { MarketOrderDetail } from '@lanyi/api'
import { ref } from 'vue'
import { api } from '@/core/api'
import { navigateTo, redirectTo } from '@/core/navigator'
import { util } from '@/core/util'
import { takeOrder } from './taking.ts'

/** What the screen shows before the order arrives: an empty consignor. */
type DetailInfo = Partial<Omit<MarketOrderDetail, 'user'>> & { user: Partial<MarketOrderDetail['user']> }

/** The market order detail: the order loaded once, "确认接单", and the consignor's marks. */
export function useMarketDetail() {
  const id = ref('')
  const info = ref<DetailInfo>({ user: { name: '', tel: '' } })

  async function load(queryId: string): Promise<void> {
    id.value = queryId
    const res = await api.post('driver/marketorderdetail', { id: queryId })
    if (res.status === ANSWER.OK && res.data) info.value = res.data
    // A refused load (taken meanwhile, or not there) is told by the service's message.
    else if (res.msg) util.errorToShow(res.msg)
  }

  /** Once taken here, this screen gives way to the owner's order list. */
  const taking = () => {
    if (info.value.id) void takeOrder(info.value.id, () => void redirectTo('/page3/owner/order/index'))
  }

  const phoneNote = () => util.errorToShow('接单后即可拨打货主电话')
  const viewEvaluations = () => void navigateTo('/page3/owner/evaluate/consignor', { id: info.value.user.id ?? '' })

  return { id, info, load, taking, phoneNote, viewEvaluations }
}
