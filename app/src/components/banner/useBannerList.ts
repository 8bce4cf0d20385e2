import { ANSWER } from '@lanyi/api/status'
import type { BannerData } from '@lanyi/api'
import { ref } from 'vue'
import { api } from '@/core/api'

/** The positions: the homes' banners, and the mall home's banners, navigation items and strips. */
export type BannerCode = 'user_banner' | 'driver_banner' | 'shop_banner' | 'shop_nav' | 'shop_ad'

/** The banners of one position; `getBannerList` loads them. */
export function useBannerList(code: BannerCode) {
  const bannerList = ref<BannerData[]>([])
  async function getBannerList(): Promise<void> {
    const res = await api.post('abill/index', { code })
    if (res.status === ANSWER.OK && res.data) bannerList.value = res.data
  }
  return { bannerList, getBannerList }
}
