import { ANSWER } from '@lanyi/api/status'
import { reactive, ref } from 'vue'
import { api } from '@/core/api'
import type { ChooseAddrTarget, HandedPlace, SetCityTarget } from '@/core/handbacks'
import { navigateBack, prePage, type Query } from '@/core/navigator'
import { isValidTel } from '@/core/phone'
import { useScreen } from '@/core/screen'
import { session } from '@/core/session'
import { util } from '@/core/util'
import { platform } from '@/platform'
import type { GeoPosition } from '@/platform/location'

/** The place the map picker builds; `lng`/`lat` follow the map's centre. */
export interface PickerPlace {
  lng: number | ''
  lat: number | ''
  province: string
  city: string
  county: string
  address: string
  area_code: string
  area_name: string
  name: string
  tel: string
}

/** What the map pickers differ in. */
export interface MapPickerVariant {
  /** Confirming refuses a contact phone that breaks the phone rule. */
  checkTel: boolean
}

/** The map pickers: the order form's and the address book's, and the lines' (whose points carry no contact). */
export const MAP_PICKERS = {
  place: { checkTel: true },
  line: { checkTel: false },
} as const satisfies Record<string, MapPickerVariant>

export type MapPickerExpose = ChooseAddrTarget & SetCityTarget

/**
 * The consignor's map picker: a map whose centre is the place, a keyword search within a city,
 * the address book, and a contact. Confirming hands the place to the screen below (`chooseAddr`).
 */
export function useMapPicker(variant: MapPickerVariant) {
  const state = reactive({
    cityName: '青岛市',
    keyword: '',
    address: '',
    info: {
      lat: 36.035631,
      lng: 120.155929,
      province: '',
      city: '',
      county: '',
      address: '',
      area_code: '',
      area_name: '',
      name: '',
      tel: '',
    } as PickerPlace,
  })
  /** Where the map should stand; the screen moves the map whenever this changes. */
  const centre = ref<GeoPosition>({ lng: state.info.lng as number, lat: state.info.lat as number })

  function moveTo(p: GeoPosition) {
    state.info.lng = p.lng
    state.info.lat = p.lat
    centre.value = { lng: p.lng, lat: p.lat }
  }

  /** Names the place at the current position; each answer fills the place when it arrives. */
  async function describe() {
    const { lng, lat } = state.info
    if (lng === '' || lat === '') return
    const res = await api.post('location/regeo', { lng, lat })
    if (res.status !== ANSWER.OK || !res.data) return
    const d = res.data
    Object.assign(state.info, {
      province: d.province,
      city: d.city,
      county: d.county,
      address: d.address,
      area_code: d.area_code,
      area_name: d.province + d.city + d.county,
    })
  }

  async function onLoad(query: Query) {
    const lng = Number(session.get('currentLng'))
    const lat = Number(session.get('currentLat'))
    if (lng && lat) moveTo({ lng, lat })
    state.address = query.address ?? ''
    if (state.address) {
      const res = await api.post('location/geo', { address: state.address })
      if (res.status === ANSWER.OK && res.data) moveTo(res.data)
    } else {
      const here = await platform.location.getLocation()
      if (here) moveTo(here)
    }
  }

  /**
   * A place from the address book keeps its own address: the map moving to it reports a region
   * change that must not rename it.
   */
  let keepAt: GeoPosition | null = null
  const same = (a: GeoPosition, b: GeoPosition) => Math.abs(a.lng - b.lng) < 1e-6 && Math.abs(a.lat - b.lat) < 1e-6

  /** The map was moved: its centre is the place now. */
  function onRegionChange(c: GeoPosition) {
    if (keepAt && same(keepAt, c)) return
    keepAt = null
    state.info.lng = c.lng
    state.info.lat = c.lat
    void describe()
  }

  async function search() {
    if (!state.keyword.trim()) return util.errorToShow('请输入搜索关键词')
    const res = await api.post('location/text', { city: state.cityName, keywords: state.keyword })
    if (res.status !== ANSWER.OK || !res.data) return util.errorToShow(res.msg || '未找到相关地点')
    moveTo(res.data)
    await describe()
  }

  /** The address book's hand-back. */
  function chooseAddr(place: HandedPlace) {
    Object.assign(state.info, {
      province: place.province ?? '',
      city: place.city ?? '',
      county: place.county ?? '',
      address: place.address ?? '',
      area_code: place.area_code ?? '',
      name: place.name ?? '',
      tel: place.tel ?? '',
    })
    state.info.area_name = state.info.province + state.info.city + state.info.county
    const lng = Number(place.lng)
    const lat = Number(place.lat)
    if (lng && lat) {
      state.info.lng = lng
      state.info.lat = lat
      keepAt = { lng, lat }
      centre.value = { lng, lat }
    }
  }

  /** The city screen's hand-back: the city the keyword search looks in. */
  function setCity(name: string) {
    if (name) state.cityName = name
  }

  function confirm() {
    const { info } = state
    if (info.lng === '' || info.lat === '' || !info.lng || !info.lat) return util.errorToShow('请选择地址')
    if (variant.checkTel && info.tel && !isValidTel(info.tel)) return util.errorToShow('手机号码不正确')
    prePage<ChooseAddrTarget>()?.chooseAddr({ ...info, lng: info.lng, lat: info.lat })
    void navigateBack()
  }

  const expose: MapPickerExpose = { chooseAddr, setCity }
  return { state, centre, onLoad, onRegionChange, search, confirm, expose }
}

export type MapPicker = ReturnType<typeof useMapPicker>

/** A map picker screen: the picker, started when the screen loads; the screen exposes `picker.expose`. */
export function useMapPickerScreen(variant: MapPickerVariant): MapPicker {
  const picker = useMapPicker(variant)
  useScreen({ onLoad: (query) => void picker.onLoad(query) })
  return picker
}
