import { ANSWER, ORDER } from '@lanyi/api/status'
import { computed, reactive, ref } from 'vue'
import type { UploadedImage } from '@/components/upload/types'
import { api } from '@/core/api'
import { redirectTo } from '@/core/navigator'
import { useScreen } from '@/core/screen'
import { util } from '@/core/util'
import type { EvaluateRole } from './roles.ts'

export const CONTENT_MAX = 140
export const PICTURES_MAX = 5

/** The order as the form reads it: its lines, its status and this side's flag. */
interface FormOrder {
  status?: number | string
  start_city?: string
  end_city?: string
  order_sn?: string
  user_evaluate?: number
  driver_evaluate?: number
  driver?: { name?: string; tel?: string }
  user?: { name?: string; tel?: string }
}

/** "您已输入n字" for 1 to 39 characters, "还可输入m字" from 40 on, nothing for none. */
export function counterText(length: number): string {
  if (length === 0) return ''
  return length < 40 ? `您已输入${length}字` : `还可输入${CONTENT_MAX - length}字`
}

/**
 * One side's evaluation of the other party of a finished order. The form submits once per
 * opening: `submitFlag` is never cleared, whatever the answer.
 */
export function useEvaluateForm(role: EvaluateRole) {
  const id = ref('')
  const info = ref<FormOrder>({ [role.party]: { name: '', tel: '' } })
  const evaluate = reactive({ content: '', order_id: '', score1: 5, score2: 5 })
  const imgUrl = ref<UploadedImage[]>([])
  const images = computed(() => imgUrl.value.map((p) => p.url))
  const party = computed(() => info.value[role.party] ?? {})
  const counter = computed(() => counterText(evaluate.content.length))
  let submitFlag = false

  async function getOrderInfo(): Promise<void> {
    const res = await api.post(role.detail, { id: id.value })
    if (res.data) info.value = res.data as FormOrder
  }

  async function submit(): Promise<void> {
    if (Number(info.value.status) !== ORDER.FINISHED) return util.errorToShow('当前订单无法评价')
    if (Number(info.value[role.done]) === 1) return util.errorToShow('您已评价，不要重复提交')
    if (!evaluate.content.trim()) return util.errorToShow('请输入评价内容')
    if (submitFlag) return
    submitFlag = true
    evaluate.order_id = id.value
    const res = await util.withLoading('提交中...', () => api.post(role.submit, { ...evaluate, images: images.value }))
    util.errorToShow(res.msg, res.status === ANSWER.OK ? () => void redirectTo(role.orderList) : undefined)
  }

  useScreen({
    onLoad(query) {
      id.value = query.id ?? ''
      if (!role.reloadOnShow) void getOrderInfo()
    },
    onShow: () => role.reloadOnShow && void getOrderInfo(),
  })

  return { role, id, info, party, evaluate, imgUrl, images, counter, submit }
}
