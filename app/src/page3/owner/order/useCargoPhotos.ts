import { computed, ref } from 'vue'
import { agree } from '@/components/carrying/useCarrying'
import type { UploadedImage } from '@/components/upload/types'
import { api } from '@/core/api'
import { redirectTo } from '@/core/navigator'
import { util } from '@/core/util'

/**
 * The photos of the loaded goods and the start of the transport. The app does not count the
 * photos: the service decides whether what it receives is enough.
 */
export function useCargoPhotos() {
  const id = ref('')
  /** 1 when opened from the owner home, which is where the owner returns to. */
  const type = ref(0)
  /** The uploaded photos: the shown address and the stored path of each, in order. */
  const inCarPic = ref<UploadedImage[]>([])
  const in_car_pic = computed(() => inCarPic.value.map((p) => p.url))
  /** A start is on its way, or has been made and the screen is about to go. */
  let submitFlag = false
  /** The owner left before the message was read: the screen he is on now stays. */
  let gone = false

  async function ship(): Promise<void> {
    if (submitFlag) return
    submitFlag = true
    if (!(await agree('您确定该订单已经装货了吗？'))) return void (submitFlag = false)
    const res = await api.post('driver/shipping', { id: id.value, in_car_pic: in_car_pic.value })
    if (res.status !== 1) {
      submitFlag = false
      return util.errorToShow(res.msg)
    }
    const next = type.value === 1 ? '/page3/owner/index/index' : `/page3/owner/order/detail?id=${id.value}`
    util.errorToShow(res.msg, () => gone || void redirectTo(next))
  }

  return { id, type, inCarPic, in_car_pic, ship, leave: () => void (gone = true) }
}
