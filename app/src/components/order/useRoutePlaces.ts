import type { AddressBlock } from '@lanyi/api'
import { ANSWER } from '@lanyi/api/status'
import { reactive } from 'vue'
import { useMapChooser } from '@/components/location/useMapChooser'
import { api } from '@/core/api'
import type { HandedPlace, LineChoice } from '@/core/handbacks'
import { navigateTo } from '@/core/navigator'
import { formatDistance } from './distance.ts'

/** The slot a map or address-book choice fills: 1 loading, 2 unloading, 3 the stop at `index`. */
export type AddrSlot = 1 | 2 | 3

export const emptyBlock = (): AddressBlock => ({ show_address: '' })

/** The text a place shows: province, city, county and address without separators. */
export const placeText = (p: { province?: string; city?: string; county?: string; address?: string }) =>
  `${p.province ?? ''}${p.city ?? ''}${p.county ?? ''}${p.address ?? ''}`

/**
 * The route of an order form: loading and unloading place, the stops between, chosen on the map,
 * from the address book or as a saved line, and the estimate of distance and price that follows
 * every change. `onPrice` receives the estimated price (the form's price field, which the user
 * may still change).
 */
export function useRoutePlaces(onPrice: (amount: string) => void) {
  const route = reactive({
    start: emptyBlock(),
    end: emptyBlock(),
    stops: [] as AddressBlock[],
    /** The slot the next hand-back fills; 0 before any. */
    slot: 0 as 0 | AddrSlot,
    stopIndex: 0,
    /** Metres, as the estimate answered; empty before one. */
    distance: '' as number | '',
    distanceText: '0km',
  })
  /** Only the answer of the latest estimate request is applied (an older one is for an older route). */
  let estimateSeq = 0
  const chooser = useMapChooser()

  async function estimate(): Promise<void> {
    const { start, end } = route
    if (![start.lng, start.lat, end.lng, end.lat].every((v) => Number(v) > 0)) return
    const mine = ++estimateSeq
    const res = await api.post('location/amount2', { start, end, addrlist: route.stops })
    if (mine !== estimateSeq || res.status !== ANSWER.OK || !res.data) return
    route.distance = res.data.distance
    route.distanceText = formatDistance(res.data.distance)
    onPrice(String(res.data.amount))
  }

  function setSlot(slot: AddrSlot, index = 0): void {
    route.slot = slot
    route.stopIndex = index
  }

  /** The current text of a slot (what the map choice geocodes first). */
  function slotText(slot: AddrSlot, index = 0): string {
    if (slot === 1) return route.start.show_address
    if (slot === 2) return route.end.show_address
    return route.stops[index]?.show_address ?? ''
  }

  /**
   * Chooses the place of a slot on the phone's map: centred where the slot's current text lies
   * (or at the phone's position when the text finds nothing), then named by the service.
   */
  async function chooseOnMap(slot: AddrSlot, index = 0): Promise<void> {
    // A second tap while the chooser is on its way must not move the slot the pick fills.
    if (chooser.busy()) return
    setSlot(slot, index)
    const place = await chooser.locate(slotText(slot, index))
    if (place) chooseAddr(place)
  }

  /** Hand-back: a place for the slot last set. */
  function chooseAddr(block: HandedPlace): void {
    const place = { ...block, show_address: placeText(block) }
    if (route.slot === 1) route.start = place
    else if (route.slot === 2) route.end = place
    else if (route.slot === 3 && route.stopIndex < route.stops.length) route.stops.splice(route.stopIndex, 1, place)
    else return
    void estimate()
  }

  /** Hand-back: a saved line replaces the places, which keep the texts they come with. */
  function chooseLine(line: LineChoice): void {
    route.start = { ...line.start }
    route.end = { ...line.end }
    route.stops = (line.address_list ?? []).map((p) => ({ ...p }))
    void estimate()
  }

  function openAddressBook(slot: 1 | 2): void {
    setSlot(slot, 0)
    void navigateTo('/page2/consignor/addressbook/index', { source: 1 })
  }

  function openLines(): void {
    void navigateTo('/page2/consignor/line/index', { source: 1 })
  }

  function addStop(): void {
    route.stops.push(emptyBlock())
  }

  function deleteStop(index: number): void {
    route.stops.splice(index, 1)
    void estimate()
  }

  return { route, estimate, chooseOnMap, chooseAddr, chooseLine, openAddressBook, openLines, addStop, deleteStop }
}

export type RoutePlaces = ReturnType<typeof useRoutePlaces>
