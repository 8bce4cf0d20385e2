import { ANSWER } from '@lanyi/api/status'
import { computed, ref } from 'vue'
import type { UploadedImage } from '@/components/upload/types'
import { api } from '@/core/api'
import { redirectOrBack } from '@/core/navigator'
import { util } from '@/core/util'
import { OWNER } from '@/core/roles'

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

  async function ship(): Promise<void> {
    if (submitFlag) return
    submitFlag = true
    if (!(await util.confirm('您确定该订单已经装货了吗？'))) return void (submitFlag = false)
    const res = await api.post('driver/shipping', { id: id.value, in_car_pic: in_car_pic.value })
    if (res.status !== ANSWER.OK) {
      submitFlag = false
      return util.errorToShow(res.msg)
    }
    // Dropped when the owner has left before the message was read: the screen he is on stays.
    util.errorToShow(res.msg, () =>
      type.value === 1 ? void redirectOrBack(OWNER.home) : void redirectOrBack('/page3/owner/order/detail', { id: id.value }),
    )
  }

  return { id, type, inCarPic, ship }
}
