import type { AddressEntry, AddressEntryInput, Envelope } from '@lanyi/api'
import { ANSWER } from '@lanyi/api/status'
import { computed, reactive, ref } from 'vue'
import { useSaveToList } from '@/components/addressbook/useSaveToList'
import { useMapChooser } from '@/components/location/useMapChooser'
import { api } from '@/core/api'
import type { Query } from '@/core/navigator'
import { isValidTel, TEL_RULE_MESSAGE } from '@/core/phone'
import { util } from '@/core/util'

/** What the add form and the change form of an address book entry differ in. */
export interface EntryFormVariant {
  /** Where the region picker's columns come from. */
  regions: 'func' | 'base'
  /** The region row may be typed in (tapping it still opens the picker). */
  areaEditable: boolean
  /** The keyboard of the phone field. */
  telType: 'digit' | 'text'
  /** "选择定位" is refused until a region is chosen. */
  locateNeedsRegion: boolean
  /** A tap outside the region picker closes it. */
  closeOnClickOverlay: boolean
  /** Fills the form at load; the add form starts empty. */
  load?(query: Query): Promise<Envelope<AddressEntry>>
  save(entry: AddressEntryInput, query: Query): Promise<Envelope>
}

export const ENTRY_FORMS = {
  create: {
    regions: 'func',
    areaEditable: false,
    telType: 'digit',
    locateNeedsRegion: true,
    closeOnClickOverlay: false,
    save: (entry) => api.post('consignor/createaddressbook', entry),
  },
  modify: {
    regions: 'base',
    areaEditable: true,
    telType: 'text',
    locateNeedsRegion: false,
    closeOnClickOverlay: true,
    load: (query) => api.post('consignor/getaddressbookinfo', { id: query.id ?? '' }),
    save: (entry, query) => api.post('consignor/modifyaddressbook', { ...entry, id: query.id ?? '' }),
  },
} as const satisfies Record<string, EntryFormVariant>

/** What the region picker reports on a change of a column and on confirm. */
interface PickerEvent {
  columnIndex?: number
  selectedValues: Array<string | number>
  selectedIndexes: number[]
}

const emptyEntry = () => ({
  province: '',
  city: '',
  county: '',
  area_name: '',
  area_code: '',
  address: '',
  remark: '',
  name: '',
  tel: '',
  lng: '' as number | '',
  lat: '' as number | '',
})

/**
 * An address book entry's form: the three-column region picker, "选择定位" on the phone's map,
 * the checks in order and the save. After a save the list below is reloaded and the form goes
 * back once the message has been read; a form saves once per opening, and a second tap while a
 * save is on its way sends nothing.
 */
export function useAddressEntryForm(variant: EntryFormVariant) {
  const info = reactive(emptyEntry())
  const show = ref(false)
  /** The picker's columns: province, city and county names. */
  const dataList = ref<string[][]>([[], [], []])
  const provinceIdList = ref<string[]>([])
  const cityIdList = ref<string[]>([])
  const selected = ref<string[]>([])
  const columns = computed(() => dataList.value.map((names) => names.map((n) => ({ text: n, value: n }))))
  const chooser = useMapChooser()
  let query: Query = {}
  const save = useSaveToList()
  // A column's answer that comes after a newer change of the picker is dropped.
  let changeSeq = 0

  async function loadProvinces(): Promise<void> {
    const res = await api.post(`${variant.regions}/getprovincelist`)
    if (res.status !== ANSWER.OK || !res.data) return
    const d = res.data
    dataList.value = [d.province_name_list, d.city_name_list, d.area_name_list]
    provinceIdList.value = d.province_id_list
    cityIdList.value = d.city_id_list
  }

  async function onLoad(q: Query): Promise<void> {
    query = q
    void loadProvinces()
    if (!variant.load) return
    const res = await variant.load(q)
    if (res.status !== ANSWER.OK || !res.data) return util.errorToShow(res.msg)
    const { id: _id, ...entry } = res.data
    Object.assign(info, entry)
    info.area_name = `${entry.province} ${entry.city} ${entry.county}`
  }

  async function changeHandler({ columnIndex, selectedIndexes }: PickerEvent): Promise<void> {
    const mine = ++changeSeq
    const [p = 0, c = 0] = selectedIndexes
    if (columnIndex === 0) {
      const res = await api.post(`${variant.regions}/getcitylist`, { parent_id: provinceIdList.value[p] ?? '' })
      if (mine !== changeSeq || res.status !== ANSWER.OK || !res.data) return
      dataList.value = [dataList.value[0]!, res.data.city_name_list, res.data.area_name_list]
      cityIdList.value = res.data.city_id_list
    } else if (columnIndex === 1) {
      const res = await api.post(`${variant.regions}/getarealist`, { parent_id: cityIdList.value[c] ?? '' })
      if (mine !== changeSeq || res.status !== ANSWER.OK || !res.data) return
      dataList.value = [dataList.value[0]!, dataList.value[1]!, res.data.area_name_list]
    } else return
    const [provinces, cities, areas] = dataList.value
    selected.value = [provinces![p] ?? '', cities![columnIndex === 0 ? 0 : c] ?? '', areas![0] ?? '']
  }

  function pickerConfirm({ selectedValues }: PickerEvent): void {
    show.value = false
    const [province = '', city = '', county = ''] = selectedValues.map(String)
    Object.assign(info, { province, city, county, area_name: province + city + county, area_code: '' })
  }

  async function locate(): Promise<void> {
    if (variant.locateNeedsRegion && !info.area_name) return util.errorToShow('请选择所在地区后再进行定位！')
    const place = await chooser.locate(info.area_name + info.address, { needCentre: true })
    if (!place) return
    const { lng, lat, province, city, county, address, area_code } = place
    Object.assign(info, { lng, lat, province, city, county, address, area_code, area_name: province + city + county })
  }

  function firstProblem(): string {
    if (!info.address) return '请输入详细地址'
    if (!info.name) return '请输入联系人'
    if (!isValidTel(info.tel)) return TEL_RULE_MESSAGE
    if (info.lng === '' || info.lat === '') return '请选择定位信息'
    return ''
  }

  async function submit(): Promise<void> {
    const problem = firstProblem()
    if (problem) return util.errorToShow(problem)
    await save(() => variant.save({ ...info }, query))
  }

  return { variant, info, show, columns, selected, onLoad, changeHandler, pickerConfirm, locate, submit }
}

export type AddressEntryForm = ReturnType<typeof useAddressEntryForm>
