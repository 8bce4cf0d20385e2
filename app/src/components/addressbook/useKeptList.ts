import type { AddressEntry, Envelope, LineRow } from '@lanyi/api'
import { ANSWER } from '@lanyi/api/status'
import { ref } from 'vue'
import { usePagedList } from '@/components/list/usePagedList'
import { api } from '@/core/api'
import type { AddressListTarget, ChooseAddrTarget, ChooseLineTarget } from '@/core/handbacks'
import { navigateBack, navigateTo, prePage, type Query } from '@/core/navigator'
import type { ScreenPath } from '@/core/screens'
import { util } from '@/core/util'

/** What the address book and the line list differ in. */
export interface KeptListVariant<Row> {
  fetch(page: number, keywords: string): Promise<Envelope<Row[]>>
  remove(id: number): Promise<Envelope>
  /** The "提示信息" question before deleting. */
  question: string
  addPath: ScreenPath
  editPath: ScreenPath
  /** Chooser mode: hands the row to the screen below. */
  handBack(row: Row): void
}

/** The address book: an entry goes back as an address block with its contact. */
export const ADDRESS_BOOK: KeptListVariant<AddressEntry> = {
  fetch: (page, keywords) => api.post('consignor/addressbooklist', { page, keywords }),
  remove: (id) => api.post('consignor/deladdressbook', { id }),
  question: '您确定要删除该地址吗？',
  addPath: '/page2/consignor/addressbook/create',
  editPath: '/page2/consignor/addressbook/modify',
  handBack: ({ province, city, county, address, lng, lat, name, tel, area_code, area_name }) =>
    prePage<ChooseAddrTarget>()?.chooseAddr({ province, city, county, address, lng, lat, name, tel, area_code, area_name }),
}

/** The regular lines: a line goes back as its points, each with its `show_address`. */
export const LINES: KeptListVariant<LineRow> = {
  fetch: (page, keywords) => api.post('consignor/linelist', { page, keywords }),
  remove: (id) => api.post('consignor/delline', { id }),
  question: '您确定要删除该路线吗？',
  addPath: '/page2/consignor/line/create',
  editPath: '/page2/consignor/line/modify',
  handBack: ({ start, end, address_list }) => prePage<ChooseLineTarget>()?.chooseLine({ start, end, address_list }),
}

/**
 * A list of what the consignor keeps for posting: searched by `keywords`, paged, changed and
 * deleted (after a question); with `source` 1 a tap on a row hands it back and goes back,
 * otherwise it opens the row's change form. `getAddressList` reloads it (the forms call it).
 */
export function useKeptList<Row extends { id: number }>(variant: KeptListVariant<Row>) {
  const keywords = ref('')
  // The search that the list shows; typing alone does not change it.
  let searched = ''
  let chooser = false
  const list = usePagedList<Row>((page) => variant.fetch(page, searched))

  function onLoad(query: Query): void {
    chooser = query.source === '1'
    void list.reload()
  }

  async function search(): Promise<void> {
    searched = keywords.value.trim()
    await list.reload()
  }

  async function del(id: number): Promise<void> {
    if (!(await util.confirm(variant.question))) return
    const res = await variant.remove(id)
    util.errorToShow(res.msg)
    if (res.status === ANSWER.OK) void list.reload()
  }

  const edit = (id: number) => void navigateTo(variant.editPath, { id })
  const add = () => void navigateTo(variant.addPath)

  function choose(row: Row): void {
    if (!chooser) return edit(row.id)
    variant.handBack(row)
    void navigateBack()
  }

  const expose: AddressListTarget = { getAddressList: () => void list.reload() }

  return { keywords, list, onLoad, search, del, edit, add, choose, expose }
}

export type KeptList<Row extends { id: number }> = ReturnType<typeof useKeptList<Row>>
