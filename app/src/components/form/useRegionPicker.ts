import { ANSWER } from '@lanyi/api/status'
import { computed, ref } from 'vue'
import { api } from '@/core/api'

/** What the region picker reports on a change of a column and on confirm. */
export interface RegionPickerEvent {
  columnIndex?: number
  selectedValues: Array<string | number>
  selectedIndexes: number[]
}

/**
 * The three-column region picker (province, city, county) filled from the service's divisions:
 * moving the province or the city column asks for the columns after it. A column's answer that
 * comes after a newer change of the picker is dropped.
 */
export function useRegionPicker(regions: 'func' | 'base') {
  const show = ref(false)
  /** The picker's columns: province, city and county names. */
  const dataList = ref<string[][]>([[], [], []])
  const provinceIdList = ref<string[]>([])
  const cityIdList = ref<string[]>([])
  const selected = ref<string[]>([])
  const columns = computed(() => dataList.value.map((names) => names.map((n) => ({ text: n, value: n }))))
  let changeSeq = 0

  async function loadProvinces(): Promise<void> {
    const res = await api.post(`${regions}/getprovincelist`)
    if (res.status !== ANSWER.OK || !res.data) return
    const d = res.data
    dataList.value = [d.province_name_list, d.city_name_list, d.area_name_list]
    provinceIdList.value = d.province_id_list
    cityIdList.value = d.city_id_list
  }

  async function changeHandler({ columnIndex, selectedIndexes }: RegionPickerEvent): Promise<void> {
    const mine = ++changeSeq
    const [p = 0, c = 0] = selectedIndexes
    if (columnIndex === 0) {
      const res = await api.post(`${regions}/getcitylist`, { parent_id: provinceIdList.value[p] ?? '' })
      if (mine !== changeSeq || res.status !== ANSWER.OK || !res.data) return
      dataList.value = [dataList.value[0]!, res.data.city_name_list, res.data.area_name_list]
      cityIdList.value = res.data.city_id_list
    } else if (columnIndex === 1) {
      const res = await api.post(`${regions}/getarealist`, { parent_id: cityIdList.value[c] ?? '' })
      if (mine !== changeSeq || res.status !== ANSWER.OK || !res.data) return
      dataList.value = [dataList.value[0]!, dataList.value[1]!, res.data.area_name_list]
    } else return
    const [provinces, cities, areas] = dataList.value
    selected.value = [provinces![p] ?? '', cities![columnIndex === 0 ? 0 : c] ?? '', areas![0] ?? '']
  }

  /** Closes the picker and answers the chosen province, city and county. */
  function pickerConfirm({ selectedValues }: RegionPickerEvent): [string, string, string] {
    show.value = false
    const [province = '', city = '', county = ''] = selectedValues.map(String)
    return [province, city, county]
  }

  const hide = () => void (show.value = false)

  return { show, dataList, columns, selected, loadProvinces, changeHandler, pickerConfirm, hide }
}

export type RegionPicker = ReturnType<typeof useRegionPicker>
