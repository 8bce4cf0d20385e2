import { ANSWER } from '@lanyi/api/status'
import { reactive } from 'vue'
import type { ConsignorOrderDetail } from '@lanyi/api'
import { api } from '@/core/api'
import { util } from '@/core/util'
import { platform } from '@/platform'

/** The invoice the owner supplied for one of the consignor's orders, and keeping its picture. */
export function useConsignorInvoice() {
  const state = reactive({ id: '', info: {} as Partial<ConsignorOrderDetail>, picture: '' })

  const uploaded = () => (state.info.invoice_status ?? 0) >= 1

  async function load(): Promise<void> {
    const res = await api.post('consignor/transportorderdetail', { id: state.id })
    if (res.status !== ANSWER.OK || !res.data) return
    state.info = res.data
    if (uploaded()) state.picture = res.data.invoice_full_url
  }

  /** Downloads the picture and keeps it; a download that fails says nothing. */
  async function save(): Promise<void> {
    if (!state.picture) return
    let file: Blob
    try {
      const res = await fetch(state.picture)
      if (res.status !== 200) return
      file = await res.blob()
    } catch {
      return
    }
    const name = `发票-${state.info.order_sn ?? state.id}.${(file.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg')}`
    util.errorToShow((await platform.images.saveToAlbum(file, name)) ? '保存成功' : '保存失败，请稍后重试')
  }

  const preview = () => state.picture && platform.images.preview([state.picture], 0)

  return { state, uploaded, load, save, preview }
}
