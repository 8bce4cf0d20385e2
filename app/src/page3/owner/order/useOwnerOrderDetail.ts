import { ANSWER } from '@lanyi/api/status'
import { ref } from 'vue'
import type { OwnerOrderDetail } from '@lanyi/api'
import { useCarrying } from '@/components/carrying/useCarrying'
import { copySn } from '@/components/order/copySn'
import { api, NO_ENVELOPE } from '@/core/api'
import { navigateTo, redirectOrBack } from '@/core/navigator'
import { useScreen } from '@/core/screen'
import { util } from '@/core/util'

/** What the detail shows before the first answer, and for an answer without a record. */
const emptyInfo = () => ({ user: { id: 0, name: '', tel: '', score: 0 } }) as unknown as OwnerOrderDetail

const ORDER_LIST = '/page3/owner/order/index'

/** The owner's order detail: the record, reloaded on every showing, and the card's actions. */
export function useOwnerOrderDetail() {
  const id = ref('')
  const info = ref<OwnerOrderDetail>(emptyInfo())
  /** Grows with every load, so that the earnest count-down starts again from the new record. */
  const loads = ref(0)
  const screen = useScreen()
  /** The earnest ran out and the order was given back while a screen above covered this one. */
  let expiredBehind = false

  async function getOrderInfo(): Promise<void> {
    const res = await util.withLoading('加载中', () => api.post('driver/transportorderdetail', { id: id.value }))
    // Without an answer (no network) the order shown stays; any answer replaces it.
    if (res.status === NO_ENVELOPE) return
    loads.value += 1
    info.value = res.status === ANSWER.OK && res.data ? res.data : emptyInfo()
    // An order no longer his (given back, or lost to its earnest deadline) says why.
    if (res.status !== ANSWER.OK) util.errorToShow(res.msg)
  }

  const leave = () => void redirectOrBack(ORDER_LIST)

  const carrying = useCarrying({
    id: () => id.value,
    reload: () => void getOrderInfo(),
    replace: (order) => void (info.value = order),
    payScreen: (orderId) => ({ path: '/pages/pay/transportorder', query: { id: orderId } }),
    photosScreen: (orderId) => ({ path: '/page3/owner/order/upimages', query: { id: orderId } }),
    afterCancel: leave,
    // Replacing the top screen from below would close the screen the owner is on (the payment
    // screen, say): the detail gives way to the list when it is shown again instead.
    afterExpiry: () => (screen.onTop() ? leave() : void (expiredBehind = true)),
  })

  /** Every showing: the order again, or the list once its earnest ran out behind a screen above. */
  function show(): void {
    if (expiredBehind) return leave()
    void getOrderInfo()
  }

  return {
    id,
    info,
    loads,
    carrying,
    getOrderInfo,
    show,
    copySn: () => copySn(info.value.order_sn),
    openInvoiceInfo: () => void navigateTo('/page3/owner/order/invoiceinfo', { id: info.value.uid }),
    openInvoice: () => carrying.uploadInvoice(),
    openEvaluations: () => void navigateTo('/page3/owner/evaluate/consignor', { id: info.value.user.id }),
  }
}
