import { ANSWER } from '@lanyi/api/status'
import type { AreaEntry, Envelope, SubscribedLine } from '@lanyi/api'
import { reactive, ref, shallowRef } from 'vue'
import { api } from '@/core/api'
import { navigateBack } from '@/core/navigator'
import { util } from '@/core/util'

/** One entry of a picker column. */
export interface PickerOption {
  text: string
  value: string
}

/** The areas of a route as the service keeps them: a province's or a city's code for each end. */
export interface RouteAreas {
  start_code: string
  end_code: string
}

/** What the picker reports on a change of a column and on confirm. */
interface PickerEvent {
  columnIndex?: number
  selectedValues: Array<string | number>
}

/** The province's own entry among its cities stands for the whole province. */
const WHOLE_PROVINCE = '全省'

/**
 * The route form of both route screens: two linked province/city pickers over the area tree
 * and `submit`, which checks that both ends are chosen, hands their codes to `save` and goes
 * back once the service's message has been read. A form submits once per opening.
 */
export function useRouteForm(save: (areas: RouteAreas) => Promise<Envelope>) {
  const info = reactive({ start_area_name: '', end_area_name: '' })
  const labelPosition = 'left' as const
  const border = true
  let tree: AreaEntry[] = []
  let submitFlag = false

  const provinceOf = (code: string) => tree.find((p) => p.id === code || p.children.some((c) => c.id === code))
  function columnsFor(provinceCode: string): PickerOption[][] {
    const p = tree.find((e) => e.id === provinceCode) ?? tree[0]
    const cities = (p?.children ?? []).map((c) => ({ text: c.id === p!.id ? WHOLE_PROVINCE : c.name, value: c.id }))
    return [tree.map((e) => ({ text: e.name, value: e.id })), cities]
  }

  /** One end of the route: its picker (open flag, columns, selection) and the chosen code. */
  function side(nameKey: 'start_area_name' | 'end_area_name') {
    const show = ref(false)
    const dataList = shallowRef<PickerOption[][]>([[], []])
    const selected = ref<string[]>([])
    let code = ''

    function choose(chosen: string, name?: string): void {
      const p = provinceOf(chosen)
      code = chosen
      selected.value = p ? [p.id, chosen] : []
      if (p) dataList.value = columnsFor(p.id)
      const city = p?.children.find((c) => c.id === chosen && c.id !== p.id)
      info[nameKey] = name ?? (p ? p.name + (city?.name ?? '') : '')
    }

    return {
      show,
      dataList,
      selected,
      code: () => code,
      choose,
      /** The columns once the tree is there: the chosen province's cities, or the first province's. */
      refresh: () => (dataList.value = columnsFor(selected.value[0] ?? '')),
      // A new province gives the city column that province's entries.
      changeHandler: ({ columnIndex, selectedValues }: PickerEvent) => {
        if (columnIndex === 0) dataList.value = columnsFor(String(selectedValues[0]))
      },
      pickerConfirm: ({ selectedValues }: PickerEvent) => {
        const chosen = String(selectedValues[1] ?? selectedValues[0] ?? '')
        if (chosen) choose(chosen)
        show.value = false
      },
      hide: () => (show.value = false),
    }
  }

  const start = side('start_area_name')
  const end = side('end_area_name')

  /** Loads the area tree (the whole country is no end of a route) and fills both pickers. */
  async function loadAreas(): Promise<void> {
    const res = await api.post('area/arealist2')
    if (res.status !== ANSWER.OK || !Array.isArray(res.data)) return
    tree = res.data.filter((p) => p.children.length > 0)
    start.refresh()
    end.refresh()
  }

  /** Puts a kept route back into the form: its names as the service keeps them, its codes into the pickers. */
  function fill(line: SubscribedLine): void {
    start.choose(line.start_code, line.start_province + line.start_city)
    end.choose(line.end_code, line.end_province + line.end_city)
  }

  async function submit(): Promise<void> {
    if (!start.code()) return util.errorToShow('请选择装车地区')
    if (!end.code()) return util.errorToShow('请选择到达地区')
    if (submitFlag) return
    submitFlag = true
    const res = await util.withLoading('提交中', () => save({ start_code: start.code(), end_code: end.code() }))
    // The service's message, without icon, and back to the list once it has been read.
    if (res.status === ANSWER.OK) return util.errorToShow(res.msg, () => void navigateBack())
    submitFlag = false
    util.errorToShow(res.msg)
  }

  return {
    info,
    labelPosition,
    border,
    /** The loading and the unloading area, each with its picker. */
    start,
    end,
    loadAreas,
    fill,
    submit,
  }
}

export type RouteForm = ReturnType<typeof useRouteForm>
