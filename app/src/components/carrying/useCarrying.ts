import { ANSWER, ORDER } from '@lanyi/api/status'
import { reactive } from 'vue'
import type { OwnerOrderDetail } from '@lanyi/api'
import { api } from '@/core/api'
import { appEvents } from '@/core/events'
import { navigateTo, openTarget, type ScreenTarget } from '@/core/navigator'
import { useScreen } from '@/core/screen'
import { util } from '@/core/util'

/** How often the open collection QR code asks whether the freight has been paid. */
export const PAYMENT_POLL_MS = 3000

/** The freight is paid: at 60 when no invoice is wanted, at 52 (the invoice is due) when one is. */
export const freightPaid = (o: Pick<OwnerOrderDetail, 'need_invoice' | 'status'>) =>
  Number(o.need_invoice) === 1 ? Number(o.status) === ORDER.PAID_AWAITING_INVOICE : Number(o.status) === ORDER.FINISHED

/**
 * The earnest count-down of an order ran out: the app gives the order back itself. True when
 * the service did (its message is shown); a refusal shows nothing.
 */
export async function cancelExpired(id: number | string): Promise<boolean> {
  const res = await api.post('driver/canceltransportorder', { id })
  if (res.status !== ANSWER.OK) return false
  appEvents.emit('orderChanged', { id })
  util.errorToShow(res.msg)
  return true
}

/** What a screen showing one of the owner's orders decides for itself. */
export interface CarryingHost {
  /** The id the actions send (the current order's on the home, the query's on the detail). */
  id(): number | string
  /** Loads the shown order again. */
  reload(): void
  /** A payment poll's record takes the place of the shown order. */
  replace(order: OwnerOrderDetail): void
  /** The payment screen that "同意" in the contract dialog opens. */
  payScreen(id: number | string): ScreenTarget
  /** The cargo photo screen that "开始运输" opens. */
  photosScreen(id: number | string): ScreenTarget
  /** After "取消订单" succeeded, once its message has been read. */
  afterCancel(): void
  /** After the earnest count-down ended and the service cancelled the order. */
  afterExpiry(): void
}

/**
 * The owner's actions on one order, shared by the home card and the order detail: the contract
 * and the earnest payment, cancelling (by hand and at the end of the earnest count-down),
 * starting the transport, confirming delivery, the collection QR code with its payment poll,
 * the invoice and the evaluation. Call `stop` when the screen unloads.
 */
export function useCarrying(host: CarryingHost) {
  const state = reactive({
    /** The collection QR pop-up is open. */
    show: false,
    /** The text of the collection QR code, kept for the life of the screen once fetched. */
    payUrl: '',
    contractShow: false,
    contractTitle: '',
    /** The contract as the service wrote it; the dialog cleans it before showing it. */
    contractContent: '',
  })
  let timer: ReturnType<typeof setInterval> | undefined
  const screen = useScreen()

  async function showContract(): Promise<void> {
    const res = await util.withLoading('加载中', () => api.post('driver/getcontractinfo'))
    if (res.status === ANSWER.OK && res.data) {
      state.contractTitle = res.data.title
      state.contractContent = res.data.content
      state.contractShow = true
    } else {
      util.errorToShow(res.msg)
    }
  }

  function contractAccept(): void {
    state.contractShow = false
    void openTarget('push', host.payScreen(host.id()))
  }

  async function act(question: string, path: 'driver/canceltransportorder' | 'driver/confirmtransportorder', then: () => void) {
    if (!(await util.confirm(question))) return
    const res = await api.post(path, { id: host.id() })
    if (res.status !== ANSWER.OK) return
    appEvents.emit('orderChanged', { id: host.id() })
    util.errorToShow(res.msg, then)
  }

  const cancel = () => act('您确定要取消该订单吗？', 'driver/canceltransportorder', host.afterCancel)
  const confirm = () => act('您确定该订单已经送达吗？', 'driver/confirmtransportorder', host.reload)

  async function countDownFinish(): Promise<void> {
    if ((await cancelExpired(host.id())) && screen.alive()) host.afterExpiry()
  }

  function stopPoll(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  async function poll(): Promise<void> {
    const res = await api.post('driver/transportorderdetail', { id: host.id() })
    // A failed answer leaves the card as it was; the next tick asks again.
    if (timer === undefined || res.status !== ANSWER.OK || !res.data) return
    host.replace(res.data)
    if (freightPaid(res.data)) {
      stopPoll()
      state.show = false
      util.successToShow('支付成功')
    }
  }

  function openQr(): void {
    state.show = true
    stopPoll()
    timer = setInterval(() => void poll(), PAYMENT_POLL_MS)
  }

  async function getQrcode(): Promise<void> {
    if (state.payUrl) return openQr()
    if (!(await util.confirm('确定要出示收款二维码吗？'))) return
    const res = await api.post('pay/transportorderqrcode', { id: host.id() })
    if (res.status === ANSWER.OK && res.data) {
      state.payUrl = res.data.billQRCode
      openQr()
    } else {
      util.errorToShow(res.msg)
    }
  }

  /** The owner closes the QR pop-up himself. */
  function close(): void {
    state.show = false
    host.reload()
    stopPoll()
  }

  const id = () => host.id()
  return {
    state,
    showContract,
    contractAccept,
    cancel,
    confirm,
    countDownFinish,
    getQrcode,
    close,
    startTransport: () => void openTarget('push', host.photosScreen(id())),
    uploadInvoice: () => void navigateTo('/page3/owner/order/invoice', { id: id() }),
    evaluate: () => void navigateTo('/page3/owner/evaluate/create', { id: id() }),
    /** The screen goes: the poll stops. */
    stop: stopPoll,
  }
}

export type Carrying = ReturnType<typeof useCarrying>
