import type { AddressBlock, ConsignorOrderDetail, Envelope, OrderFormInput } from '@lanyi/api'
import { ANSWER } from '@lanyi/api/status'
import { reactive } from 'vue'
import { api } from '@/core/api'
import type { ChooseAddrTarget, ChooseLineTarget } from '@/core/handbacks'
import { navigateTo, openTarget, type ScreenTarget } from '@/core/navigator'
import { util } from '@/core/util'
import { formatDistance } from './distance.ts'
import { emptyBlock, placeText, useRoutePlaces } from './useRoutePlaces.ts'
import { type SendTimeChoice, useSendTime } from './useSendTime.ts'
import { useVehicleChoice } from './useVehicleChoice.ts'
import { CONSIGNOR } from '@/core/roles'

/** What the choosers above an order form call on it (the hand-backs). */
export type OrderFormExpose = ChooseAddrTarget & ChooseLineTarget

/**
 * What tells the two order forms apart (posting on the consignor home, changing an order).
 * Everything else of the form is the same for both.
 */
export interface OrderFormVariant {
  /** Posts the form's fields; changing an order sends the order's id with them. */
  post(fields: OrderFormInput, id: string): Promise<Envelope<{ id: number }>>
  /** The agreement must be ticked before posting. */
  needsAgreement: boolean
  /** The vehicle row after a choice in the vehicle popup. */
  vehicleText(types: string, lengths: string): string
  /** The vehicle row of a prefilled form; null leaves it unchosen. */
  prefilledVehicle(order: ConsignorOrderDetail): string | null
  /** The send time a prefilled form keeps; null: it is picked anew. */
  prefilledSendTime(order: ConsignorOrderDetail): SendTimeChoice | null
  /** Screens opened once the message of an answer has been read, by the answer's status. */
  nextScreens: Partial<Record<number, ScreenTarget>>
}

/** What the vehicle and goods-type rows show while nothing is chosen. */
export const NOT_CHOSEN_TEXT = '请选择'

function initialCargo() {
  return {
    /** The order being changed (the modify screen); empty on the home form. */
    id: '',
    /** null while no type is chosen. */
    goods_type: null as string | null,
    goodsTypeList: [[]] as string[][],
    goodsPicker: false,
    weight: '',
    volume: '',
    period_time: '',
    period_minute: '',
    deposit_amount: '',
    deposit_isrefund: 0 as 0 | 1,
    remark: '',
    order_amount: '',
    need_invoice: 0 as 0 | 1,
    isAgree: 0 as 0 | 1,
    submitFlag: false,
  }
}

const blockOf = (p: { province: string; city: string; county: string; address: string; tel: string; name: string; lng: number; lat: number; area_code: string; area_name: string }): AddressBlock => ({
  province: p.province,
  city: p.city,
  county: p.county,
  address: p.address,
  tel: p.tel,
  name: p.name,
  lng: p.lng,
  lat: p.lat,
  area_code: p.area_code,
  area_name: p.area_name,
  show_address: placeText(p),
})

const flattened = (o: ConsignorOrderDetail, prefix: 'start_' | 'end_') =>
  blockOf({
    province: o[`${prefix}province`],
    city: o[`${prefix}city`],
    county: o[`${prefix}county`],
    address: o[`${prefix}address`],
    tel: o[`${prefix}tel`],
    name: o[`${prefix}name`],
    lng: o[`${prefix}lng`],
    lat: o[`${prefix}lat`],
    area_code: o[`${prefix}area_code`],
    area_name: o[`${prefix}area_name`],
  })

/**
 * The order form: the route, the vehicle and the send time (each its own composable), the goods
 * and money fields, the prefill from an order and the posting.
 */
export function useOrderForm(variant: OrderFormVariant) {
  const state = reactive(initialCargo())
  const places = useRoutePlaces((amount) => void (state.order_amount = amount))
  const vehicles = useVehicleChoice(variant.vehicleText)
  const sendTimes = useSendTime()
  const { route } = places
  const { vehicle } = vehicles
  const { time } = sendTimes

  async function loadGoodsTypes(): Promise<void> {
    const res = await api.post('func/typeTransportation')
    if (res.status === ANSWER.OK && res.data) state.goodsTypeList = res.data
  }

  function confirmGoodsType(name: string): void {
    if (name) state.goods_type = name
    state.goodsPicker = false
  }

  /** Fills the form from an existing order (a repeat order, or the order being changed). */
  async function prefill(id: string): Promise<void> {
    const res = await api.post('consignor/transportorderdetail', { id })
    if (res.status !== ANSWER.OK || !res.data) return
    const o = res.data
    route.start = flattened(o, 'start_')
    route.end = flattened(o, 'end_')
    route.stops = o.address_list.map(blockOf)
    route.distance = o.distance
    Object.assign(state, {
      goods_type: o.goods_type,
      weight: o.weight,
      volume: o.volume,
      period_time: String(o.period_time),
      period_minute: String(o.period_minute),
      remark: o.remark,
      need_invoice: o.need_invoice === '是' ? 1 : 0,
      order_amount: o.order_amount,
      deposit_amount: o.deposit_amount,
      deposit_isrefund: o.deposit_isrefund ? 1 : 0,
    })
    vehicles.choose(o.car_type, o.car_length, variant.prefilledVehicle(o))
    const kept = variant.prefilledSendTime(o)
    if (kept) sendTimes.choose(kept)
    // The order's distance and price stay until its route changes, which estimates them anew.
    if (Number(o.distance) > 0) route.distanceText = formatDistance(o.distance)
  }

  /** The first problem of the form, checked in the order the user reads them; '' when none. */
  function firstProblem(): string {
    if (variant.needsAgreement && !state.isAgree) return '请先同意协议'
    if (!route.start.show_address) return '请选择装货地址'
    if (!route.end.show_address) return '请选择卸货地址'
    if (!time.chosen) return '请选择发货时间'
    if (state.goods_type === null) return '请选择货物类型'
    if (!state.weight) return '请输入货物重量'
    return ''
  }

  /** A posted order empties what is the order's own, its places and the stops between; the options stay. */
  function clearAfterPost(): void {
    sendTimes.choose(null)
    route.start = emptyBlock()
    route.end = emptyBlock()
    route.stops = []
    vehicles.clear()
    Object.assign(state, {
      goods_type: null,
      weight: '',
      volume: '',
      order_amount: '',
      remark: '',
      period_time: '',
      period_minute: '',
      deposit_amount: '',
    })
  }

  const fields = (goods_type: string, send_time: string): OrderFormInput => ({
    car_type: vehicle.car_type,
    car_length: vehicle.car_length,
    send_time,
    start: route.start,
    end: route.end,
    address_list: route.stops,
    goods_type,
    weight: state.weight,
    volume: state.volume,
    remark: state.remark,
    period_time: state.period_time,
    period_minute: state.period_minute,
    need_invoice: state.need_invoice,
    order_amount: state.order_amount,
    distance: route.distance,
    deposit_amount: state.deposit_amount,
    deposit_isrefund: state.deposit_isrefund,
  })

  async function submit(): Promise<void> {
    const problem = firstProblem()
    if (problem) return util.errorToShow(problem)
    if (state.submitFlag || state.goods_type === null || !time.chosen) return
    state.submitFlag = true
    const posted = fields(state.goods_type, time.chosen.sendTime)
    const res = await util.withLoading('提交中', () => variant.post(posted, state.id))
    if (res.status === ANSWER.OK && res.data) {
      const id = res.data.id
      // The flag stays set while the message is read, so a tap in that time cannot post again.
      util.errorToShow(res.msg, () => {
        clearAfterPost()
        state.submitFlag = false
        void navigateTo('/page2/consignor/order/detail', { id })
      })
      return
    }
    state.submitFlag = false
    const next = variant.nextScreens[res.status]
    if (res.status === ANSWER.FAIL || next) util.errorToShow(res.msg, next ? () => void openTarget('push', next) : undefined)
  }

  return { state, places, vehicles, sendTimes, loadGoodsTypes, confirmGoodsType, prefill, submit }
}

export type OrderForm = ReturnType<typeof useOrderForm>

/** The consignor home's form: posts a new order, after the agreement. */
export const POSTING_FORM: OrderFormVariant = {
  post: (fields) => api.post('consignor/createorder', fields),
  needsAgreement: true,
  vehicleText: (types, lengths) => `${types},${lengths}`,
  // A repeat order shows the vehicles and mileage it took over; the send time is picked anew.
  prefilledVehicle: (o) => (o.car_type && o.car_length ? `${o.car_type},${o.car_length}` : null),
  prefilledSendTime: () => null,
  nextScreens: {
    [ANSWER.NEEDS_VERIFICATION]: { path: CONSIGNOR.realname },
    [ANSWER.BINDING_MISSING]: { path: CONSIGNOR.bindTel, query: { source: 'index' } },
    [ANSWER.NEEDS_INVOICE_DETAILS]: { path: '/page2/consignor/invoice/index' },
  },
}

/** The modify screen's form: changes the order of its `id`, with no agreement. */
export const CHANGING_FORM: OrderFormVariant = {
  post: (fields, id) => api.post('consignor/modifyorder', { id, ...fields }),
  needsAgreement: false,
  vehicleText: (types, lengths) => `车型:${types},车长:${lengths}`,
  prefilledVehicle: (o) => `${o.car_type2},${o.car_length2}`,
  prefilledSendTime: (o) => (o.send_time2 ? { sendTime: o.send_time2, showTime: o.send_time2 } : null),
  nextScreens: { [ANSWER.NEEDS_INVOICE_DETAILS]: { path: '/page2/consignor/invoice/index' } },
}
