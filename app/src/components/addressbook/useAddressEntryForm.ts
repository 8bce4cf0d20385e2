import type { AddressEntry, AddressEntryInput, Envelope } from '@lanyi/api'
import { ANSWER } from '@lanyi/api/status'
import { reactive } from 'vue'
import { useSaveToList } from '@/components/addressbook/useSaveToList'
import { useRegionPicker } from '@/components/form/useRegionPicker'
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
 * An address book entry's form: the region picker, "选择定位" on the phone's map,
 * the checks in order and the save. After a save the list below is reloaded and the form goes
 * back once the message has been read; a form saves once per opening, and a second tap while a
 * save is on its way sends nothing.
 */
export function useAddressEntryForm(variant: EntryFormVariant) {
  const info = reactive(emptyEntry())
  const picker = useRegionPicker(variant.regions)
  const chooser = useMapChooser()
  let query: Query = {}
  const save = useSaveToList()
  async function onLoad(q: Query): Promise<void> {
    query = q
    void picker.loadProvinces()
    if (!variant.load) return
    const res = await variant.load(q)
    if (res.status !== ANSWER.OK || !res.data) return util.errorToShow(res.msg)
    const { id: _id, ...entry } = res.data
    Object.assign(info, entry)
    info.area_name = `${entry.province} ${entry.city} ${entry.county}`
  }

  function pickerConfirm([province, city, county]: [string, string, string]): void {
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

  return { variant, info, picker, onLoad, pickerConfirm, locate, submit }
}

export type AddressEntryForm = ReturnType<typeof useAddressEntryForm>
