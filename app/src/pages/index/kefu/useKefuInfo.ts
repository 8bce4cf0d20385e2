/*
 * Fetches the customer-service details into refs, which hold empty strings until the caller runs
 * `load`.
 */
import { ANSWER } from '@lanyi/api/status'
import type { KefuData } from '@lanyi/api'
import { ref } from 'vue'
import { api } from '@/core/api'

/** The customer-service phone and WeChat, as the service keeps them. */
export function useKefuInfo() {
  const info = ref<KefuData>({ tel: '', name: '', qrcode: '' })
  const loaded = ref(false)
  async function load(): Promise<void> {
    const res = await api.post('kefu/kefuinfo')
    if (res.status === ANSWER.OK && res.data) info.value = res.data
    // Set after a refused answer too: it says that an answer came, not that `info` was filled.
    loaded.value = true
  }
  return { info, loaded, load }
}
