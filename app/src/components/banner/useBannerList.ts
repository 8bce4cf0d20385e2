import { ANSWER } from '@lanyi/api/status'
import type { BannerData } from '@lanyi/api'
import { ref } from 'vue'
import { api } from '@/core/api'

/** The banners of one position ("user_banner", "driver_banner"); `getBannerList` loads them. */
export function useBannerList(code: 'user_banner' | 'driver_banner') {
  const bannerList = ref<BannerData[]>([])
  async function getBannerList(): Promise<void> {
    const res = await api.post('abill/index', { code })
    if (res.status === ANSWER.OK && res.data) bannerList.value = res.data
  }
  return { bannerList, getBannerList }
}
