import { ANSWER, ORDER } from '@lanyi/api/status'
import { ref, shallowRef } from 'vue'
import type { HomeLine, OrderShipperCard, OwnerOrderDetail } from '@lanyi/api'
import { useCarrying } from '@/components/carrying/useCarrying'
import { usePagedList } from '@/components/list/usePagedList'
import { formatDistance } from '@/components/order/distance'
import { api } from '@/core/api'
import { navigateTo } from '@/core/navigator'
import { OWNER } from '@/core/roles'
import { usePhoneCheck } from '@/components/login/usePhoneCheck'
import { session } from '@/core/session'
import { util } from '@/core/util'
import { platform } from '@/platform'

/** The current order as the home card shows it, with the distance from the phone to the next place. */
export type HomeOrder = OwnerOrderDetail & { dist?: string }

/**
 * The owner home: the current order with its actions (shared with the order detail), the
 * subscribed routes, and the calls made at opening.
 */
export function useOwnerHome() {
  /** 1 the current order, 2 the subscribed routes. */
  const type = ref<1 | 2>(1)
  /** The current order; null while there is none. */
  const info = ref<HomeOrder | null>(null)
  const shipper = shallowRef<OrderShipperCard | null>(null)
  /** Grows with every load of the order, so that its earnest count-down starts again. */
  const loads = ref(0)
  const lines = usePagedList<HomeLine>((page) => api.post('driver/homelinelist', { page }))

  /** The phone's distance to a place of the order, shown on the card the order is still on. */
  async function showDistanceTo(place: { lng: number; lat: number }): Promise<void> {
    const here = await platform.location.getLocation({ highAccuracy: true })
    if (!here) return
    const shown = info.value
    const res = await api.post('location/distance', { lng: here.lng, lat: here.lat, lng2: place.lng, lat2: place.lat })
    if (res.status !== ANSWER.OK || !res.data) return util.errorToShow(res.msg)
    if (shown && info.value === shown) info.value = { ...shown, dist: formatDistance(res.data.distance) }
  }

  async function getOrderInfo(): Promise<void> {
    const res = await api.post('driver/currnetorderinfo')
    loads.value += 1
    if (res.status !== ANSWER.OK || !res.data) {
      info.value = null
      return
    }
    info.value = res.data.order_info
    shipper.value = res.data.shipper_info
    const o = res.data.order_info
    if (o.status === ORDER.EARNEST_PAID) void showDistanceTo({ lng: o.start_lng, lat: o.start_lat })
    else if (o.status >= ORDER.IN_TRANSPORT) void showDistanceTo({ lng: o.end_lng, lat: o.end_lat })
  }

  const carrying = useCarrying({
    id: () => info.value?.id ?? 0,
    reload: () => void getOrderInfo(),
    replace: (order) => void (info.value = order),
    payScreen: (id) => ({ path: '/pages/pay/transportorder', query: { source: 'index', id } }),
    photosScreen: (id) => ({ path: '/page3/owner/order/upimages', query: { id, type: 1 } }),
    afterCancel: () => void getOrderInfo(),
    afterExpiry: () => void (info.value = null),
  })

  /** The consignor's phone: his once the earnest is paid. */
  function openTel(tel: string): void {
    if (!info.value || info.value.status < ORDER.EARNEST_PAID) return util.errorToShow('支付订金后拨打')
    if (tel) platform.dialer.call(tel)
  }

  /** Every distance action opens the order's route navigation page. */
  const openRouteNavigation = () => util.navToUrl(info.value?.navigate_url ?? '', 2, '路线导航')

  const { checkTel } = usePhoneCheck(OWNER)

  const uploadPushCid = () => void api.post('driver/pushcid', { push_cid: String(session.get('pushCid') ?? '') })

  return {
    type,
    info,
    shipper,
    loads,
    lines,
    carrying,
    getOrderInfo,
    openTel,
    openRouteNavigation,
    checkTel,
    uploadPushCid,
    openLine: (line: HomeLine) => void navigateTo('/page3/owner/ordermarket/index', { lineId: line.id }),
    openEvaluations: () => shipper.value && void navigateTo('/page3/owner/evaluate/consignor', { id: shipper.value.id }),
    openInvoiceInfo: () => info.value && void navigateTo('/page3/owner/order/invoiceinfo', { id: info.value.uid }),
  }
}
