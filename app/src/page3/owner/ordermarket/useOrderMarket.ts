import { ANSWER } from '@lanyi/api/status'
import type { AreaEntry, CallInput, MarketRow } from '@lanyi/api'
import { reactive, shallowRef } from 'vue'
import { usePagedList, type PagedList } from '@/components/list/usePagedList'
import type { AreaChild, AreaItem } from '@/components/panels/SelectArea.vue'
import type { CarChoice } from '@/components/panels/SelectPanelCar.vue'
import type { OptionChoice } from '@/components/panels/SelectPanel.vue'
import { api } from '@/core/api'
import { appEvents } from '@/core/events'
import { navigateTo } from '@/core/navigator'
import { OWNER } from '@/core/roles'
import { useScreen } from '@/core/screen'
import { usePhoneCheck } from '@/components/login/usePhoneCheck'
import { takeOrder } from './taking.ts'

/** How often the market asks whether a newer order was posted. */
export const NEW_ORDER_CHECK_MS = 5000

export const START_HEADER = '发货地'
export const END_HEADER = '目的地'

/** An area filter: the name sent and shown as the header, and the chosen row of each column. */
export interface AreaFilter {
  areaName: string
  index1: number
  index2: number
}

/** Which drop-down of the filter bar a choice came from, so that the screen can close it. */
export type MarketMenu = 'start' | 'end' | 'car' | 'other'

/**
 * The order market: its filters, the paged list they narrow, the 5-second new-order check and
 * the app-wide `refreshOrderMarket` event. `closeMenu` closes a drop-down of the filter bar.
 */
export function useOrderMarket(closeMenu: (menu: MarketMenu) => void) {
  const state = reactive({
    lineId: '' as string,
    transType: '' as string,
    sendDate: 0 as number | string,
    depositType: '' as number | string,
    // Absent until the vehicle panel is first confirmed.
    carType: undefined as string | undefined,
    carLength: undefined as string | undefined,
  })
  const start = reactive<AreaFilter>({ areaName: START_HEADER, index1: 0, index2: 0 })
  const end = reactive<AreaFilter>({ areaName: END_HEADER, index1: 0, index2: 0 })
  const areaList = shallowRef<AreaEntry[]>([])
  /** The newest order id of the current filter that the screen has shown or been told of. */
  let order_id = 0
  let timer: ReturnType<typeof setInterval> | undefined
  let offRefresh: (() => void) | undefined
  const screen = useScreen()

  function filterFields(): CallInput<'driver/checkneworder'> {
    const f: CallInput<'driver/checkneworder'> = {
      line_id: state.lineId,
      start_city: start.areaName,
      end_city: end.areaName,
      trans_type: state.transType,
      send_date: state.sendDate,
      deposit_type: state.depositType,
    }
    if (state.carType !== undefined) f.car_type = state.carType
    if (state.carLength !== undefined) f.car_length = state.carLength
    return f
  }

  // The paged list drops answers that belong to a load started before the latest reload; a
  // failed answer stops the paging until the next reload from the first page.
  // A later page names the last order shown, so the service reads on from there.
  const list: PagedList<MarketRow> = usePagedList<MarketRow>(
    (page) => api.post('driver/ordermarket', { ...filterFields(), page, ...(page > 1 ? { last_id: list.rows.value.at(-1)?.id ?? '' } : {}) }),
    { holdOnFailure: true },
  )

  /** "init" starts again from the first page; otherwise the next page. */
  async function getOrderList(mode?: 'init'): Promise<void> {
    if (mode !== 'init') return void (await list.loadNext())
    const status = await list.reload()
    // What the first page shows is not news to the next check.
    if (status === ANSWER.OK || status === ANSWER.LAST_PAGE) order_id = Math.max(order_id, list.rows.value[0]?.id ?? 0)
  }

  /** A changed filter starts the news afresh from what its first page shows. */
  function filterChanged(): void {
    order_id = 0
    void getOrderList('init')
  }

  // The check asks with the screen's filter, so an order nobody here would see reloads nothing.
  async function checkNewOrder(): Promise<void> {
    const asked = filterFields()
    const res = await api.post('driver/checkneworder', asked)
    if (!screen.alive() || res.status !== ANSWER.OK || !res.data) return
    if (JSON.stringify(asked) !== JSON.stringify(filterFields())) return
    const id = Number(res.data.id)
    if (id > order_id) {
      order_id = id
      void getOrderList('init')
    }
  }

  function onLoad(query: Record<string, string>): void {
    if (query.lineId) state.lineId = query.lineId
    void usePhoneCheck(OWNER).checkTel()
    void api.post('area/arealist2').then((res) => {
      if (res.status === ANSWER.OK && Array.isArray(res.data)) areaList.value = res.data
    })
    void getOrderList('init')
    timer = setInterval(() => void checkNewOrder(), NEW_ORDER_CHECK_MS)
    offRefresh = appEvents.on('refreshOrderMarket', () => void getOrderList('init'))
  }

  function onUnload(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    offRefresh?.()
    offRefresh = undefined
  }

  function chooseArea(menu: 'start' | 'end', level: 1 | 2, index: number, entry: AreaItem | AreaChild): void {
    const f = menu === 'start' ? start : end
    if (level === 1) {
      f.index1 = index
      // The first province row (the whole country) is a choice by itself; any other waits for a city.
      if (index !== 0) return
      f.index2 = 0
    } else {
      f.index2 = index
    }
    f.areaName = entry.name
    closeMenu(menu)
    filterChanged()
  }

  const chooseStartArea = (level: 1 | 2, index: number, entry: AreaItem | AreaChild) => chooseArea('start', level, index, entry)
  const chooseEndArea = (level: 1 | 2, index: number, entry: AreaItem | AreaChild) => chooseArea('end', level, index, entry)

  function confirmOtherFilter(result: OptionChoice): void {
    state.transType = result.type
    state.sendDate = result.date
    state.depositType = result.deposit
    closeMenu('other')
    filterChanged()
  }

  function confirmVehicleFilter(result: CarChoice): void {
    state.carType = result.carType
    state.carLength = result.carLength
    closeMenu('car')
    filterChanged()
  }

  const closeOtherFilter = () => closeMenu('other')
  const closeVehicleFilter = () => closeMenu('car')

  /** Takes a row's order; once taken, its detail opens on top of the market. */
  const taking = (id: number) => takeOrder(id, () => void navigateTo('/page3/owner/order/detail', { id }))

  const openDetail = (id: number) => void navigateTo('/page3/owner/ordermarket/detail', { id })

  return {
    state,
    start,
    end,
    areaList,
    list,
    getOrderList,
    onLoad,
    onUnload,
    chooseStartArea,
    chooseEndArea,
    confirmOtherFilter,
    confirmVehicleFilter,
    closeOtherFilter,
    closeVehicleFilter,
    taking,
    openDetail,
  }
}
