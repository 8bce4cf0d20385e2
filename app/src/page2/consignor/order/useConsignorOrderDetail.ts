import { ANSWER } from '@lanyi/api/status'
import { reactive } from 'vue'
import type { ConsignorOrderDetail } from '@lanyi/api'
import { copySn } from '@/components/order/copySn'
import { api, NO_ENVELOPE } from '@/core/api'
import { appEvents } from '@/core/events'
import { navigateTo, redirectOrBack } from '@/core/navigator'
import { util } from '@/core/util'
import { platform } from '@/platform'

/** What the screen shows before the first answer, and for an answer without a record: no owner yet. */
const emptyInfo = (): Partial<ConsignorOrderDetail> => ({ driver: {} })

/** The record has arrived (an empty one has no id). */
export const isLoaded = (info: Partial<ConsignorOrderDetail>): info is ConsignorOrderDetail => info.id !== undefined

/** The consignor's order detail: the record, its actions by status, and the contacts. */
export function useConsignorOrderDetail() {
  const state = reactive({ id: '', info: emptyInfo() })

  /** Reads the order; answers the status of the answer. */
  async function getOrderInfo(): Promise<number> {
    const res = await api.post('consignor/transportorderdetail', { id: state.id })
    // Without an answer (no network) the order shown stays; any answer replaces it.
    if (res.status !== NO_ENVELOPE) state.info = res.data ?? emptyInfo()
    return res.status
  }

  /** "刷新 ": the order again, under the loading indicator. */
  async function refresh(): Promise<void> {
    await util.withLoading('加载中', getOrderInfo)
  }

  /** Asks, posts one action for the order, and after its message runs `then`. */
  async function act(
    question: string,
    path: 'consignor/canceltransportorder' | 'consignor/deltransportorder' | 'consignor/confirmtransportorder',
    then: () => void,
  ): Promise<void> {
    // The actions show with a loaded order only.
    const { id } = state.info
    if (id === undefined || !(await util.confirm(question))) return
    const res = await api.post(path, { id })
    // A refusal means the order changed meanwhile: its message, and the order as it is now.
    if (res.status === ANSWER.FAIL) {
      appEvents.emit('orderChanged', { id })
      util.errorToShow(res.msg)
      return void getOrderInfo()
    }
    if (res.status !== ANSWER.OK) return
    appEvents.emit('orderChanged', { id, gone: path === 'consignor/deltransportorder' })
    // A user who went back while the message showed is not pulled to another screen after it:
    // the follow-up goes with the screen.
    util.errorToShow(res.msg, then)
  }

  const cancelOrder = () => act('您确定要取消该订单吗？', 'consignor/canceltransportorder', () => void getOrderInfo())
  const delOrder = () => act('您确定要删除该订单吗？', 'consignor/deltransportorder', () => void redirectOrBack('/page2/consignor/order/index'))
  const confirmOrder = () => act('您确定该订单已经送达吗？', 'consignor/confirmtransportorder', () => void getOrderInfo())
  const evaluate = () => state.info.id !== undefined && void navigateTo('/page2/consignor/evaluate/create', { id: state.info.id })

  const driver = () => state.info.driver as Partial<NonNullable<ConsignorOrderDetail['driver']>> & { id?: number; tel?: string }

  function openOwner(): void {
    const id = driver().id
    if (id) void navigateTo('/page2/consignor/owner/detail', { id })
  }

  function callOwner(): void {
    const tel = driver().tel
    if (tel) platform.dialer.call(tel)
  }

  function viewInvoice(): void {
    if (!state.info.invoice_status) return util.errorToShow('等待车主上传')
    platform.images.preview([state.info.invoice_full_url || state.info.invoice_url || ''], 0)
  }

  const deviceNote = () => util.errorToShow('该车主已安装设备！')

  return { state, getOrderInfo, refresh, cancelOrder, delOrder, confirmOrder, evaluate, openOwner, callOwner, copySn: () => copySn(state.info.order_sn ?? ''), viewInvoice, deviceNote }
}
