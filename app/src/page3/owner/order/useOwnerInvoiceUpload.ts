import { ANSWER, ORDER } from '@lanyi/api/status'
import { computed, reactive, ref } from 'vue'
import type { OwnerOrderDetail } from '@lanyi/api'
import type { UploadedImage } from '@/components/upload/types'
import { api } from '@/core/api'
import { navigateBack } from '@/core/navigator'
import { util } from '@/core/util'

/**
 * The owner's invoice of one order: one picture, handed in at 52. A submission that passed the
 * checks is never repeated from this screen, whatever its answer; opening it again allows another.
 */
export function useOwnerInvoiceUpload() {
  const state = reactive({ id: '', info: {} as Partial<OwnerOrderDetail>, editAble: true })
  /** The picture in the box: its full address and its stored path (`invoice_url`). */
  const imgUrl = ref<UploadedImage[]>([])
  const invoice_url = computed(() => imgUrl.value[0]?.url ?? '')
  let submitFlag = false

  const uploaded = () => (state.info.invoice_status ?? 0) >= 1

  async function load(): Promise<void> {
    const res = await api.post('driver/transportorderdetail', { id: state.id })
    if (res.status !== ANSWER.OK || !res.data) return
    state.info = res.data
    if (uploaded()) {
      state.editAble = false
      imgUrl.value = [{ url: res.data.invoice_url, fullUrl: res.data.invoice_full_url }]
    }
  }

  async function submit(): Promise<void> {
    if (uploaded()) return util.errorToShow('不要重复提交')
    if (state.info.status !== ORDER.PAID_AWAITING_INVOICE) return util.errorToShow('当前订单无法上传发票')
    if (!invoice_url.value) return util.errorToShow('请上传图片')
    if (submitFlag) return
    submitFlag = true
    const res = await util.withLoading('提交中', () => api.post('driver/saveinvoice', { invoice_url: invoice_url.value, order_id: state.id }))
    util.errorToShow(res.msg, res.status === ANSWER.OK ? () => void navigateBack() : undefined)
  }

  return { state, imgUrl, uploaded, load, submit }
}
