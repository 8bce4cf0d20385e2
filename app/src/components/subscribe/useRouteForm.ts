import type { AreaEntry, Envelope } from '@lanyi/api'
import { reactive, ref, shallowRef } from 'vue'
import { api } from '@/core/api'
import { navigateBack } from '@/core/navigator'
import { util } from '@/core/util'

/** One entry of a picker column. */
export interface PickerOption {
  text: string
  value: string
}

/** The areas of a route as the service keeps them: codes, and the names that show them. */
export interface RouteAreas {
  start_code: string
  end_code: string
}

/** A choice of one side: the province and the city (or the whole province) of the area tree. */
interface Side {
  code: string
  /** Selected values of the two columns. */
  selected: string[]
}

/**
 * The route form of both route screens: two linked province/city pickers over the area tree
 * (a province's first city entry, "全省", stands for the whole province) and `submit`, which
 * hands the chosen codes to `save` and goes back after the service's message.
 */
export function useRouteForm(save: (areas: RouteAreas) => Promise<Envelope>) {
  const info = reactive({ start_area_name: '', end_area_name: '' })
  const show = ref(false)
  const show2 = ref(false)
  const dataList = shallowRef<PickerOption[][]>([[], []])
  const dataList2 = shallowRef<PickerOption[][]>([[], []])
  const labelPosition = 'left' as const
  const border = true
  const start = reactive<Side>({ code: '', selected: [] })
  const end = reactive<Side>({ code: '', selected: [] })
  let tree: AreaEntry[] = []
  let submitFlag = false

  const provinceColumn = () => tree.map((p) => ({ text: p.name, value: p.id }))
  const cityColumn = (provinceCode: string) => {
    const p = tree.find((e) => e.id === provinceCode)
    return (p?.children ?? []).map((c) => ({ text: c.id === p!.id ? '全省' : c.name, value: c.id }))
  }
  const columnsFor = (provinceCode: string) => [provinceColumn(), cityColumn(provinceCode)]

  /** Name of a chosen area as the form shows it: the province, then the city when one is chosen. */
  function areaName(provinceCode: string, code: string): string {
    const p = tree.find((e) => e.id === provinceCode)
    if (!p) return ''
    const c = p.children.find((x) => x.id === code)
    return p.name + (c && c.id !== p.id ? c.name : '')
  }

  /** The province that holds an area code (the province itself for a province's code). */
  const provinceOf = (code: string) => tree.find((p) => p.id === code || p.children.some((c) => c.id === code))

  function setSide(side: Side, code: string): string {
    const p = provinceOf(code)
    side.code = p ? code : ''
    side.selected = p ? [p.id, code] : []
    return p ? areaName(p.id, code) : ''
  }

  /** Loads the area tree (the whole country is no area of a route) and fills both pickers. */
  async function loadAreas(): Promise<void> {
    const res = await api.post('area/arealist2')
    if (res.status !== 1 || !Array.isArray(res.data)) return
    tree = res.data.filter((p) => p.children.length > 0)
    const first = tree[0]?.id ?? ''
    dataList.value = columnsFor(start.selected[0] ?? first)
    dataList2.value = columnsFor(end.selected[0] ?? first)
  }

  /** Puts a kept route back into the form and its pickers. */
  function fill(areas: RouteAreas): void {
    info.start_area_name = setSide(start, areas.start_code)
    info.end_area_name = setSide(end, areas.end_code)
    if (start.selected[0]) dataList.value = columnsFor(start.selected[0])
    if (end.selected[0]) dataList2.value = columnsFor(end.selected[0])
  }

  // A change of the province column gives the city column that province's cities.
  function changeHandler({ columnIndex, selectedValues }: { columnIndex: number; selectedValues: Array<string | number> }): void {
    if (columnIndex === 0) dataList.value = columnsFor(String(selectedValues[0]))
  }
  function changeHandler2({ columnIndex, selectedValues }: { columnIndex: number; selectedValues: Array<string | number> }): void {
    if (columnIndex === 0) dataList2.value = columnsFor(String(selectedValues[0]))
  }

  function pickerConfirm({ selectedValues }: { selectedValues: Array<string | number> }): void {
    const code = String(selectedValues[1] ?? selectedValues[0] ?? '')
    info.start_area_name = setSide(start, code)
    show.value = false
  }
  function pickerConfirm2({ selectedValues }: { selectedValues: Array<string | number> }): void {
    const code = String(selectedValues[1] ?? selectedValues[0] ?? '')
    info.end_area_name = setSide(end, code)
    show2.value = false
  }
  const hide = () => (show.value = false)
  const hide2 = () => (show2.value = false)

  async function submit(): Promise<void> {
    if (!start.code) return util.errorToShow('请选择装车地区')
    if (!end.code) return util.errorToShow('请选择到达地区')
    if (submitFlag) return
    submitFlag = true
    util.loading('提交中')
    const res = await save({ start_code: start.code, end_code: end.code })
    util.hideLoading()
    if (res.status === 1) {
      util.errorToShow(res.msg, () => void navigateBack())
      return
    }
    submitFlag = false
    util.errorToShow(res.msg)
  }

  return {
    info,
    show,
    show2,
    dataList,
    dataList2,
    labelPosition,
    border,
    start,
    end,
    loadAreas,
    fill,
    changeHandler,
    changeHandler2,
    pickerConfirm,
    pickerConfirm2,
    hide,
    hide2,
    submit,
  }
}

export type RouteForm = ReturnType<typeof useRouteForm>
