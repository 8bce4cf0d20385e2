import type { OwnerProfile } from '@lanyi/api'
import { ref } from 'vue'
import { useEvaluationList } from '@/components/evaluate/useEvaluationList'
import { api } from '@/core/api'
import { useScreen } from '@/core/screen'

type ProfileInfo = Partial<Omit<OwnerProfile, 'car'>> & { car: Partial<OwnerProfile['car']> }

/**
 * An owner's profile and the evaluations consignors left him: read once when the screen opens
 * (not again on return from an order), the evaluations a page at a time.
 */
export function useOwnerProfile() {
  const id = ref('')
  const info = ref<ProfileInfo>({ car: {} })
  const list = useEvaluationList('consignor/driverevaluatelist', () => ({ id: id.value }))

  async function getInfo(): Promise<void> {
    const res = await api.post('consignor/driverinfo', { id: id.value })
    // Whatever the answer, what its data holds is shown.
    info.value = { ...res.data, car: res.data?.car ?? {} }
  }

  useScreen({
    onLoad(query) {
      id.value = query.id ?? ''
      void getInfo()
      void list.reload()
    },
    onReachBottom: () => void list.loadNext(),
  })

  return { id, info, list }
}
