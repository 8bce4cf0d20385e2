import { ANSWER } from '@lanyi/api/status'
import { reactive } from 'vue'
import type { InvoiceDetails } from '@lanyi/api'
import { api } from '@/core/api'
import { navigateBack } from '@/core/navigator'
import { util } from '@/core/util'

const ORDINARY = 1
const SPECIAL = 2

type Form = Omit<InvoiceDetails, 'type'> & { type: number | '' }

const emptyForm = (): Form => ({ type: '', title: '', tax_no: '', register_address: '', register_tel: '', bank_name: '', bank_account: '' })

/** The fields a special invoice needs beyond the title and tax number, in the order they are asked for. */
const SPECIAL_FIELDS: Array<[keyof Form, string]> = [
  ['register_address', '选择专票请输入注册地址'],
  ['register_tel', '选择专票请输入注册电话'],
  ['bank_name', '选择专票请输入开户银行'],
  ['bank_account', '选择专票请输入银行账号'],
]

/** The invoice details a consignor keeps: read when the form opens, sent whole on "提交". */
export function useConsignorInvoiceForm() {
  const form = reactive(emptyForm())
  /** The type shown chosen: the ordinary invoice while none is set. */
  const shownType = () => form.type || ORDINARY

  async function load(): Promise<void> {
    const res = await api.post('consignor/getinvoiceinfo', {})
    if (res.status === ANSWER.OK && res.data) Object.assign(form, res.data)
  }

  function firstMissing(): string | undefined {
    if (!form.title) return '请输入发票抬头'
    if (!form.tax_no) return '请输入税号'
    if (shownType() === SPECIAL) return SPECIAL_FIELDS.find(([key]) => !form[key])?.[1]
    return undefined
  }

  async function submit(): Promise<void> {
    const missing = firstMissing()
    if (missing) return util.errorToShow(missing)
    const res = await util.withLoading('提交中', () => api.post('consignor/saveinvoiceinfo', { ...form, type: shownType() }))
    util.errorToShow(res.msg, res.status === ANSWER.OK ? () => void navigateBack() : undefined)
  }

  return { form, shownType, load, submit, ORDINARY, SPECIAL }
}
