import type { AddressBlock, Envelope, LineDetail } from '@lanyi/api'
import { ANSWER } from '@lanyi/api/status'
import { reactive } from 'vue'
import { useSaveToList } from '@/components/addressbook/useSaveToList'
import { useMapChooser } from '@/components/location/useMapChooser'
import { api } from '@/core/api'
import type { ChooseAddrTarget, HandedPlace } from '@/core/handbacks'
import type { Query } from '@/core/navigator'
import { util } from '@/core/util'

/** A point of a line; a stop added but not located yet holds only an empty `name`. */
export type LinePlace = Partial<AddressBlock>

/** The point being located: 1 loading, 2 unloading, 3 the stop at `index`. */
export type LineSlot = 1 | 2 | 3

export interface LineFormFields {
  start: LinePlace
  end: LinePlace
  line_name: string
  list: LinePlace[]
}

/** What the add form and the change form of a line differ in. */
export interface LineFormVariant {
  /** Fills the form at load; the add form starts empty. */
  load?(query: Query): Promise<Envelope<LineDetail>>
  save(line: LineFormFields, query: Query): Promise<Envelope>
}

export const LINE_FORMS = {
  create: {
    save: (line) => api.post('consignor/createline', line),
  },
  modify: {
    load: (query) => api.post('consignor/getlineinfo', { id: query.id ?? '' }),
    save: (line, query) => api.post('consignor/modifyline', { ...line, id: query.id ?? '' }),
  },
} as const satisfies Record<string, LineFormVariant>

/**
 * A line's form: the loading point, the stops and the unloading point, each located on the
 * phone's map and named by the service; stops are added at the end and removed anywhere. After
 * a save the list below is reloaded and the form goes back once the message has been read; a
 * form saves once per opening, and a second tap while a save is on its way sends nothing.
 */
export function useLineForm(variant: LineFormVariant) {
  const state = reactive({
    start: { show_address: '' } as LinePlace,
    end: { show_address: '' } as LinePlace,
    list: [] as LinePlace[],
    line_name: '',
    type: 1 as LineSlot,
    index: 0,
  })
  const chooser = useMapChooser()
  let query: Query = {}
  const save = useSaveToList()

  async function onLoad(q: Query): Promise<void> {
    query = q
    if (!variant.load) return
    const res = await variant.load(q)
    if (res.status !== ANSWER.OK || !res.data) return util.errorToShow(res.msg)
    state.line_name = res.data.line_name
    state.start = res.data.start
    state.end = res.data.end
    state.list = res.data.address_list
  }

  const pointAt = (type: LineSlot, index: number): LinePlace | undefined =>
    type === 1 ? state.start : type === 2 ? state.end : state.list[index]

  async function selectAddr(type: LineSlot, index = 0): Promise<void> {
    state.type = type
    state.index = index
    const place = await chooser.locate(pointAt(type, index)?.show_address ?? '')
    if (place) chooseAddr(place)
  }

  /** A place for the point last chosen: from the phone's map, or handed back by the line map picker. */
  function chooseAddr(place: HandedPlace): void {
    const { province = '', city = '', county = '', address = '', area_code = '', lng, lat } = place
    const area_name = province + city + county
    const point: LinePlace = { province, city, county, address, area_code, area_name, lng, lat, show_address: area_name + address }
    if (state.type === 1) state.start = point
    else if (state.type === 2) state.end = point
    else if (state.index < state.list.length) state.list.splice(state.index, 1, point)
  }

  const addStop = () => void state.list.push({ name: '' })
  const removeStop = (index: number) => void state.list.splice(index, 1)

  async function submit(): Promise<void> {
    if (!state.start.show_address) return util.errorToShow('请选择装货地址')
    if (!state.end.show_address) return util.errorToShow('请选择卸货地址')
    const { start, end, line_name, list } = state
    await save(() => variant.save({ start, end, line_name, list }, query))
  }

  const expose: ChooseAddrTarget = { chooseAddr }

  return { state, onLoad, selectAddr, addStop, removeStop, submit, expose }
}

export type LineForm = ReturnType<typeof useLineForm>
