import { ANSWER } from '@lanyi/api/status'
import { reactive } from 'vue'
import type { AddressBlock, ChoiceTag, ConsignorOrderDetail, Envelope, OrderFormInput } from '@lanyi/api'
import { areaName } from '@/components/location/placeText'
import { api } from '@/core/api'
import type { ChooseAddrTarget, ChooseLineTarget, HandedPlace, LineChoice } from '@/core/handbacks'
import { navigateTo, openTarget, type ScreenTarget } from '@/core/navigator'
import { util } from '@/core/util'
import { platform } from '@/platform'
import type { ChosenLocation } from '@/platform/location'
import { formatDistance } from './distance.ts'
import { pickSendTime, sendTimeColumns, type PickerEntry } from './sendTime.ts'

/** The slot a map or address-book choice fills: 1 loading, 2 unloading, 3 the stop at `addrIndex`. */
export type AddrSlot = 1 | 2 | 3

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
  /** What a prefill takes from the order beyond the fields both forms take. */
  prefillExtras(state: OrderFormState, order: ConsignorOrderDetail): void
  /** A fresh estimate replaces the order's distance and price right after the prefill. */
  estimateAfterPrefill: boolean
  /** Screens opened once the message of an answer has been read, by the answer's status. */
  nextScreens: Partial<Record<number, ScreenTarget>>
}

export const emptyBlock = (): AddressBlock => ({ show_address: '' })

/** The text a place shows: province, city, county and address without separators. */
export const placeText = (p: { province?: string; city?: string; county?: string; address?: string }) =>
  `${p.province ?? ''}${p.city ?? ''}${p.county ?? ''}${p.address ?? ''}`

const blankTag = (): ChoiceTag[] => [{ name: '', checked: false }]

function initialState() {
  return {
    /** The order being changed (the modify screen); empty on the home form. */
    id: '',
    start: emptyBlock(),
    end: emptyBlock(),
    addrList: [] as AddressBlock[],
    addrType: 0 as 0 | AddrSlot,
    addrIndex: 0,
    car_type: '',
    car_length: '',
    car_type_show: '请选择',
    carTypeCheck: blankTag(),
    carLengthCheck: blankTag(),
    sendTime: '',
    showTime: '现在',
    sendTimeList: [] as PickerEntry[][],
    goods_type: '请选择',
    goodsTypeList: [[]] as string[][],
    weight: '',
    volume: '',
    period_time: '',
    period_minute: '',
    deposit_amount: '',
    deposit_isrefund: 0 as 0 | 1,
    remark: '',
    order_amount: '',
    distance: '' as number | '',
    order_distance: '0km',
    need_invoice: 0 as 0 | 1,
    isAgree: 0 as 0 | 1,
    submitFlag: false,
    /** Which pop-up is open. */
    carPopup: false,
    timePicker: false,
    goodsPicker: false,
  }
}

export type OrderFormState = ReturnType<typeof initialState>

const MAX_TAGS = 3

/** The order form: its state, pickers, places, estimate, prefill and posting. */
export function useOrderForm(variant: OrderFormVariant) {
  const state = reactive(initialState())
  /** Only the answer of the latest estimate request is applied (an older one is for an older route). */
  let estimateSeq = 0
  /** A map choice is open (or opening). */
  let choosing = false

  async function loadTags(): Promise<void> {
    const [lengths, types] = await Promise.all([api.post('func/carLengthList'), api.post('func/cartypelist')])
    // The service's fresh lists replace the tags, and with them the ticks of an earlier opening.
    const tags = (list: ChoiceTag[]) => list.map((t) => ({ name: t.name, checked: Boolean(t.checked) }))
    if (lengths.status === ANSWER.OK && lengths.data) state.carLengthCheck = tags(lengths.data)
    if (types.status === ANSWER.OK && types.data) state.carTypeCheck = tags(types.data)
  }

  async function loadGoodsTypes(): Promise<void> {
    const res = await api.post('func/typeTransportation')
    if (res.status === ANSWER.OK && res.data) state.goodsTypeList = res.data
  }

  /** The send-time columns, from the phone's date when the screen loads. */
  function buildSendTimes(today = new Date()): void {
    state.sendTimeList = sendTimeColumns(today)
  }

  // ── vehicle popup ──
  function toggleTag(group: 'type' | 'length', index: number): void {
    const list = group === 'type' ? state.carTypeCheck : state.carLengthCheck
    const tag = list[index]
    if (!tag) return
    if (!tag.checked && list.filter((t) => t.checked).length >= MAX_TAGS) {
      util.errorToShow(group === 'type' ? '最多选择三项车型' : '最多选择三项车长')
      return
    }
    tag.checked = !tag.checked
  }

  function carTypeSubmit(): void {
    const lengths = state.carLengthCheck.filter((t) => t.checked).map((t) => t.name)
    const types = state.carTypeCheck.filter((t) => t.checked).map((t) => t.name)
    const problem =
      lengths.length === 0
        ? '至少选择一项车长'
        : lengths.length > MAX_TAGS
          ? '最多选择三项车长'
          : types.length === 0
            ? '至少选择一项车型'
            : types.length > MAX_TAGS
              ? '最多选择三项车型'
              : ''
    if (problem) return util.errorToShow(problem)
    state.car_type = types.join('|')
    state.car_length = lengths.join('|')
    state.car_type_show = variant.vehicleText(state.car_type, state.car_length)
    state.carPopup = false
  }

  // ── send time and goods type ──
  /** Confirms the send-time picker; a time before now keeps it open and the earlier choice. */
  function confirmSendTime(indexes: number[], now = new Date()): void {
    const pick = pickSendTime(state.sendTimeList, indexes, now)
    if (!pick.ok) return util.errorToShow(pick.msg)
    state.sendTime = pick.sendTime
    state.showTime = pick.showTime
    state.timePicker = false
  }

  function confirmGoodsType(name: string): void {
    if (name) state.goods_type = name
    state.goodsPicker = false
  }

  // ── places ──
  async function estimate(): Promise<void> {
    const { start, end } = state
    if (![start.lng, start.lat, end.lng, end.lat].every((v) => Number(v) > 0)) return
    const mine = ++estimateSeq
    const res = await api.post('location/amount2', { start, end, addrlist: state.addrList })
    if (mine !== estimateSeq || res.status !== ANSWER.OK || !res.data) return
    state.distance = res.data.distance
    state.order_distance = formatDistance(res.data.distance)
    state.order_amount = String(res.data.amount)
  }

  function setSlot(type: AddrSlot, index = 0): void {
    state.addrType = type
    state.addrIndex = index
  }

  /** The current text of a slot (what the map choice geocodes first). */
  function slotText(type: AddrSlot, index = 0): string {
    if (type === 1) return state.start.show_address
    if (type === 2) return state.end.show_address
    return state.addrList[index]?.show_address ?? ''
  }

  /**
   * Chooses the place of a slot on the phone's map: centred where the slot's current text lies
   * (or at the phone's position when the text finds nothing), then named by the service.
   */
  async function chooseOnMap(type: AddrSlot, index = 0): Promise<void> {
    // A second tap while the chooser is on its way would open a second chooser over the first.
    if (choosing) return
    choosing = true
    let picked: ChosenLocation | null
    try {
      setSlot(type, index)
      const text = slotText(type, index)
      // A slot not chosen yet geocodes its empty text, finds nothing and opens at the phone's position.
      const geo = await api.post('location/geo', { address: text })
      const centre = geo.status === ANSWER.OK && geo.data ? { lng: geo.data.lng, lat: geo.data.lat } : undefined
      picked = await platform.location.chooseLocation(centre ? { centre } : {})
    } finally {
      choosing = false
    }
    if (!picked) return
    const named = await api.post('location/regeo', { lng: picked.lng, lat: picked.lat })
    if (named.status !== ANSWER.OK || !named.data) return
    const { province, city, county, address, area_code } = named.data
    chooseAddr({ lng: picked.lng, lat: picked.lat, province, city, county, address, area_code, area_name: areaName(named.data) })
  }

  /** Hand-back: a place for the slot last set. */
  function chooseAddr(block: HandedPlace): void {
    const place = { ...block, show_address: placeText(block) }
    if (state.addrType === 1) state.start = place
    else if (state.addrType === 2) state.end = place
    else if (state.addrType === 3 && state.addrIndex < state.addrList.length) state.addrList.splice(state.addrIndex, 1, place)
    else return
    void estimate()
  }

  /** Hand-back: a saved line replaces the places, which keep the texts they come with. */
  function chooseLine(line: LineChoice): void {
    state.start = { ...line.start }
    state.end = { ...line.end }
    state.addrList = (line.address_list ?? []).map((p) => ({ ...p }))
    void estimate()
  }

  function openAddressBook(type: 1 | 2): void {
    setSlot(type, 0)
    void navigateTo('/page2/consignor/addressbook/index', { source: 1 })
  }

  function openLines(): void {
    void navigateTo('/page2/consignor/line/index', { source: 1 })
  }

  function addStop(): void {
    state.addrList.push(emptyBlock())
  }

  function deleteStop(index: number): void {
    state.addrList.splice(index, 1)
    void estimate()
  }

  // ── prefill ──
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

  /** Fills the form from an existing order (a repeat order, or the order being changed). */
  async function prefill(id: string): Promise<void> {
    const res = await api.post('consignor/transportorderdetail', { id })
    if (res.status !== ANSWER.OK || !res.data) return
    const o = res.data
    state.start = flattened(o, 'start_')
    state.end = flattened(o, 'end_')
    state.addrList = o.address_list.map(blockOf)
    state.goods_type = o.goods_type
    state.weight = o.weight
    state.volume = o.volume
    state.period_time = String(o.period_time)
    state.period_minute = String(o.period_minute)
    state.remark = o.remark
    state.need_invoice = o.need_invoice === '是' ? 1 : 0
    state.order_amount = o.order_amount
    state.distance = o.distance
    state.deposit_amount = o.deposit_amount
    state.deposit_isrefund = o.deposit_isrefund ? 1 : 0
    state.car_type = o.car_type
    state.car_length = o.car_length
    variant.prefillExtras(state, o)
    if (variant.estimateAfterPrefill) await estimate()
  }

  // ── posting ──
  /** The first problem of the form, checked in the order the user reads them; '' when none. */
  function firstProblem(): string {
    if (variant.needsAgreement && !state.isAgree) return '请先同意协议'
    if (!state.start.show_address) return '请选择装货地址'
    if (!state.end.show_address) return '请选择卸货地址'
    if (!state.sendTime) return '请选择发货时间'
    if (state.goods_type === '请选择') return '请选择货物类型'
    if (!state.weight) return '请输入货物重量'
    return ''
  }

  function clearAfterPost(): void {
    Object.assign(state, {
      showTime: '现在',
      sendTime: '',
      start: emptyBlock(),
      end: emptyBlock(),
      goods_type: '请选择',
      car_type_show: '请选择',
      car_type: '',
      car_length: '',
      weight: '',
      volume: '',
      order_amount: '',
      remark: '',
      period_time: '',
      period_minute: '',
      deposit_amount: '',
    })
  }

  async function submit(): Promise<void> {
    const problem = firstProblem()
    if (problem) return util.errorToShow(problem)
    if (state.submitFlag) return
    state.submitFlag = true
    const res = await util.withLoading('提交中', () => variant.post(
      {
      car_type: state.car_type,
      car_length: state.car_length,
      send_time: state.sendTime,
      start: state.start,
      end: state.end,
      address_list: state.addrList,
      goods_type: state.goods_type,
      weight: state.weight,
      volume: state.volume,
      remark: state.remark,
      period_time: state.period_time,
      period_minute: state.period_minute,
      need_invoice: state.need_invoice,
      order_amount: state.order_amount,
      distance: state.distance,
      deposit_amount: state.deposit_amount,
      deposit_isrefund: state.deposit_isrefund,
      },
      state.id,
    ))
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

  return {
    state,
    loadTags,
    loadGoodsTypes,
    buildSendTimes,
    toggleTag,
    carTypeSubmit,
    confirmSendTime,
    confirmGoodsType,
    estimate,
    chooseOnMap,
    chooseAddr,
    chooseLine,
    openAddressBook,
    openLines,
    addStop,
    deleteStop,
    prefill,
    submit,
  }
}

export type OrderForm = ReturnType<typeof useOrderForm>

/** The consignor home's form: posts a new order, after the agreement. */
export const POSTING_FORM: OrderFormVariant = {
  post: (fields) => api.post('consignor/createorder', fields),
  needsAgreement: true,
  vehicleText: (types, lengths) => `${types},${lengths}`,
  // A repeat order shows the vehicles and mileage it took over; the send time is picked anew.
  prefillExtras(state, order) {
    state.car_type_show = order.car_type && order.car_length ? `${order.car_type},${order.car_length}` : '请选择'
    if (Number(order.distance) > 0) state.order_distance = formatDistance(order.distance)
  },
  estimateAfterPrefill: false,
  nextScreens: {
    [ANSWER.NEEDS_VERIFICATION]: { path: '/page2/consignor/set/realname' },
    [ANSWER.BINDING_MISSING]: { path: '/page2/consignor/set/bindtel', query: { source: 'index' } },
    [ANSWER.NEEDS_INVOICE_DETAILS]: { path: '/page2/consignor/invoice/index' },
  },
}

/** The modify screen's form: changes the order of its `id`, with no agreement. */
export const CHANGING_FORM: OrderFormVariant = {
  post: (fields, id) => api.post('consignor/modifyorder', { id, ...fields }),
  needsAgreement: false,
  vehicleText: (types, lengths) => `车型:${types},车长:${lengths}`,
  prefillExtras(state, order) {
    state.sendTime = order.send_time2
    state.showTime = order.send_time2
    state.car_type_show = `${order.car_type2},${order.car_length2}`
  },
  estimateAfterPrefill: true,
  nextScreens: { [ANSWER.NEEDS_INVOICE_DETAILS]: { path: '/page2/consignor/invoice/index' } },
}
