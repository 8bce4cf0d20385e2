import { ANSWER } from '@lanyi/api/status'
import { reactive, ref } from 'vue'
import type { UploadedImage } from '@/components/upload/types'
import { api } from '@/core/api'
import { navigateBack, navigateTo } from '@/core/navigator'
import { util } from '@/core/util'
import type { ReportFormKind } from './forms.ts'

export const REPORT_MAX = 500
export const PICTURES_MAX = 5

/**
 * A complaint or feedback to the operator. The service checks the fields and says what is
 * wrong; the form keeps what was typed until it is sent, then goes back once the message has
 * been read.
 */
export function useReportForm(kind: ReportFormKind) {
  const form = reactive({ content: '', tel: '' })
  const pictures = ref<UploadedImage[]>([])
  let submitFlag = false

  async function submit(): Promise<void> {
    if (submitFlag) return
    submitFlag = true
    const fields = kind.upload ? { ...form, images: pictures.value.map((p) => p.url) } : { ...form }
    const res = await util.withLoading('提交中', () => api.post(kind.submit, fields))
    if (res.status !== ANSWER.OK) {
      submitFlag = false
      return util.errorToShow(res.msg)
    }
    util.errorToShow(res.msg, () => void navigateBack())
  }

  const openKefu = () => void navigateTo('/pages/index/kefu/index')

  return { form, pictures, submit, openKefu }
}
