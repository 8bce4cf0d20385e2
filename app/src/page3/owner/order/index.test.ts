/*
 * Runs the owner's order list against scripted answers and checks its tabs, paging, row layout and
 * earnest count-downs. The status of an answer steers the paging: 1 means more pages follow, 2
 * that this was the last one, 0 that there are no rows, and -100 a failure that leaves the page to
 * be asked for again. Each tab keeps its own rows and page, so the tests compare the recorded
 * requests to tell a real load from a mere switch of tabs. Reaching the bottom is simulated by
 * calling the hook of the current screen entry.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OwnerOrderRow } from '@lanyi/api'
import { currentEntry, navigateBack } from '@/core/navigator'
import { messages, openScreen, pressRefresh, settle, topScreen, topUrl } from '@/test/screen'

const LIST = '/page3/owner/order/index'

/**
 * A row waiting for transport with no count-down running; tests override just the fields they are
 * about. The id also goes into order_sn, so rows stay distinct.
 */
const row = (id: number, change: Partial<OwnerOrderRow> = {}): OwnerOrderRow => ({
  id,
  order_sn: `SN${id}`,
  status: 20,
  status_name: '待运输',
  start_city: '青岛市',
  end_city: '北京市',
  real_amount: '1180.00',
  order_amount: '1000.00',
  car_type: '高栏',
  car_length: '6.8',
  remark: '轻拿轻放',
  start_address: '香港中路1号',
  address_list: [],
  end_address: '建国路2号',
  deposit_amount: '150.00',
  count_down: 0,
  ...change,
})

/**
 * Reduces each request to the three fields that choose the rows, so whatever else the body carries
 * does not affect the comparisons.
 */
const listCalls = () => service.callsTo('driver/transportorderlist').map(({ body: { page, type, keywords } }) => ({ page, type, keywords }))

async function open(url = LIST) {
  const app = await openScreen(url, { userToken: 't', userType: 2 })
  // tab finds a tab's content by its position counted from 0, which differs from the type code
  // sent to the service.
  return { app, screen: () => topScreen(app), tab: (i: number) => topScreen(app).find(`[data-tab="${i}"]`) }
}

describe('owner order list', () => {
  it('opens the tab of its type query and loads only that one', async () => {
    service.on('driver/transportorderlist', { status: 0, msg: '', data: [] })
    const { screen, tab } = await open(`${LIST}?type=3`)
    // The query names the tab's position, the request its code: position 3 asks for type 50. The
    // first tab, not shown, has asked for nothing.
    expect(listCalls()).toEqual([{ page: 1, type: 50, keywords: '' }])
    expect(screen().find('.van-tab--active').text()).toBe('待支付')
    expect(tab(3).text()).toContain('暂无订单')
    expect(tab(3).find('.list-footer').exists()).toBe(false)
    // An empty tab has ended: its bottom asks nothing more.
    currentEntry()!.hooks.onReachBottom!()
    await settle()
    expect(listCalls()).toHaveLength(1)
  })

  it('loads each tab once on selection, keeps its rows, and pages at the bottom', async () => {
    service.on('driver/transportorderlist', (body) => {
      // The tab of all orders sends an empty type and has two pages: 9 and 8 with more to come,
      // then 7 as the last.
      if (body.type === '') return body.page === 1 ? { status: 1, msg: '', data: [row(9), row(8)] } : { status: 2, msg: '', data: [row(7)] }
      // The other tabs answer a row whose id is their own type code, so a row in the wrong tab
      // would be recognised.
      return { status: 2, msg: '', data: [row(Number(body.type))] }
    })
    const { screen, tab } = await open()
    const tabs = screen().findAll('.van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['全部', '待运输', '运输中', '待支付', '待评价'])
    // Tab 0 was loaded on opening. Selecting 2 asks for type 30, going back to 0 and 2 asks
    // nothing, and 4 asks for type 60, which gives the three requests expected below.
    for (const i of [2, 0, 2, 4]) {
      await tabs[i].trigger('click')
      await settle()
    }
    expect(listCalls().map((c) => c.type)).toEqual(['', 30, 60])
    expect(tab(2).findAll('.order-row').map((r) => r.attributes('data-id'))).toEqual(['30'])

    await tabs[0].trigger('click')
    await settle()
    expect(tab(0).find('.list-footer').attributes('data-state')).toBe('more')
    currentEntry()!.hooks.onReachBottom!()
    await settle()
    // The second time at the bottom must stay silent, since page 2 came with status 2; the pages
    // asked for remain 1 and 2.
    currentEntry()!.hooks.onReachBottom!()
    await settle()
    expect(listCalls().filter((c) => c.type === '').map((c) => c.page)).toEqual([1, 2])
    expect(tab(0).findAll('.order-row').map((r) => r.attributes('data-id'))).toEqual(['9', '8', '7'])
    expect(tab(0).find('.list-footer').attributes('data-state')).toBe('nomore')
  })

  it('reloads the shown tab on return only while it has more to come; 刷新 reloads it all the same', async () => {
    let last = false
    service.on('driver/transportorderlist', () => (last ? { status: 2, msg: '', data: [row(5)] } : { status: 1, msg: '', data: [row(6)] }))
    const { screen } = await open()
    await screen().find('[data-id="6"]').trigger('click')
    await settle()
    expect(topUrl()).toBe('/page3/owner/order/detail?id=6')
    // Switched while the detail covers the list, so the reload on return brings row 5 in place of
    // row 6 and marks the tab as ended.
    last = true
    await navigateBack()
    await settle()
    expect(listCalls()).toHaveLength(2)
    expect(screen().findAll('[data-tab="0"] .order-row').map((r) => r.attributes('data-id'))).toEqual(['5'])

    await screen().find('[data-id="5"]').trigger('click')
    await settle()
    await navigateBack()
    await settle()
    // Still the opening load and the first return: after status 2 the second return asks nothing.
    expect(listCalls()).toHaveLength(2)

    expect(await pressRefresh()).toEqual({ loading: ['加载中'], hiddenAfter: true })
    expect(listCalls().at(-1)).toEqual({ page: 1, type: '', keywords: '' })
  })

  it('keeps the tab and asks again at the bottom after a failed page', async () => {
    service.on('driver/transportorderlist', { status: -100, msg: '网络异常，请稍后重试' })
    const { tab } = await open()
    expect(tab(0).findAll('.order-row')).toHaveLength(0)
    service.on('driver/transportorderlist', { status: 2, msg: '', data: [row(3)] })
    // The failed page neither ends the tab nor counts as loaded, so the bottom asks for page 1
    // again and not for page 2.
    currentEntry()!.hooks.onReachBottom!()
    await settle()
    expect(listCalls().map((c) => c.page)).toEqual([1, 1])
    expect(tab(0).findAll('.order-row')).toHaveLength(1)
  })

  it('lays out a row: route, amount, labels, places and the status by code', async () => {
    service.on('driver/transportorderlist', {
      status: 2,
      msg: '',
      data: [
        row(1, { address_list: [{ province: '河北省', city: '廊坊市', county: '广阳区', address: '经停路', lng: 116.7, lat: 39.5 }] as OwnerOrderRow['address_list'] }),
        row(2, {
          real_amount: '0.00',
          status: 70,
          status_name: '已关闭',
          start_address: '',
          end_address: '',
          address_list: [{ province: '河北省', city: '廊坊市', county: '广阳区', address: '', lng: 116.7, lat: 39.5 }] as OwnerOrderRow['address_list'],
        }),
        row(3, { real_amount: undefined as never, status: -10, status_name: '已取消' }),
      ],
    })
    const { tab } = await open()
    const [first, closed, cancelled] = tab(0).findAll('.order-row')
    expect(first.find('.order-row__route').text()).toBe('青岛市→北京市')
    expect(first.find('.order-row__amount').text()).toBe('￥1180.00')
    expect(first.findAll('.order-row__labels span').map((s) => s.text())).toEqual(['高栏', '6.8米'])
    expect(first.find('.order-row__remark').text()).toBe('轻拿轻放')
    expect(first.findAll('.order-row__place').map((p) => p.text())).toEqual(['装香港中路1号', '经经停路', '卸建国路2号'])
    expect(first.find('.order-row__status').text()).toBe('待运输')
    // A real_amount of '0.00' does not count as an amount, so the row falls back to order_amount,
    // 1000.00. The cancelled row, where it is undefined, does the same.
    expect(closed.find('.order-row__amount').text()).toBe('￥1000.00')
    expect(closed.find('.order-row__status').text()).toBe('已关闭')
    // Places without a street show their division.
    expect(closed.findAll('.order-row__place').map((p) => p.text())).toEqual(['装青岛市', '经廊坊市广阳区', '卸北京市'])
    expect(cancelled.find('.order-row__amount').text()).toBe('￥1000.00')
    // Having a status_name is not enough: code -10 shows no status, while code 70 above does.
    expect(cancelled.find('.order-row__status').exists()).toBe(false)
  })

  it('counts a row’s earnest down and gives the order back when it ends, then reloads the shown tab', async () => {
    vi.useFakeTimers()
    service.on('driver/transportorderlist', { status: 1, msg: '', data: [row(4, { status: 10, status_name: '待支付订金', count_down: 65 })] })
    service.on('driver/canceltransportorder', { status: 1, msg: '订单已取消' })
    const { tab } = await open()
    const status = tab(0).find('[data-status="earnest"]')
    expect(status.text()).toBe('待支付订金(￥150.00)支付订金倒计时01:05')
    // 64 of the 65 seconds have passed, so one is left and nothing may have been cancelled yet.
    await vi.advanceTimersByTimeAsync(64_000)
    expect(service.callsTo('driver/canceltransportorder')).toHaveLength(0)
    // Has to be in place before the last second runs out, because the successful cancel makes the
    // tab load again at once.
    service.on('driver/transportorderlist', { status: 0, msg: '', data: [] })
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // The id is a number here, as it comes from the row; on the detail screen it comes from the
    // query as text.
    expect(service.callsTo('driver/canceltransportorder').map((c) => c.body.id)).toEqual([4])
    expect(messages()).toEqual(['订单已取消'])
    expect(listCalls()).toHaveLength(2)
    expect(tab(0).text()).toContain('暂无订单')
  })

  it('leaves a row whose automatic cancel is refused, and reloads the tab, though it has ended, after one that succeeded', async () => {
    vi.useFakeTimers()
    // The two rows end one second apart, so the refused cancel of row 4 can be checked before row
    // 3 has its turn. Status 2 marks the tab as ended.
    service.on('driver/transportorderlist', { status: 2, msg: '', data: [row(4, { status: 10, count_down: 1 }), row(3, { status: 10, count_down: 2 })] })
    service.on('driver/canceltransportorder', (body) => (body.id === 4 ? { status: 0, msg: '订金已支付，订单不能取消' } : { status: 1, msg: '订单已取消' }))
    const { tab } = await open()
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // A refused cancel changes nothing at the service, so no reload follows; the row stays with
    // its count-down at zero.
    expect(listCalls()).toHaveLength(1)
    expect(tab(0).find('[data-id="4"] .earnest-count-down').text()).toBe('00:00')
    service.on('driver/transportorderlist', { status: 2, msg: '', data: [row(4, { status: 20 })] })
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // Row 4 appears once: a count-down that has ended does not send its cancel again while the
    // other one runs on.
    expect(service.callsTo('driver/canceltransportorder').map((c) => c.body.id)).toEqual([4, 3])
    expect(messages()).toEqual(['订单已取消'])
    // The reload after a cancel ignores that the tab has ended, unlike the one on return from the
    // detail. Otherwise the cancelled row 3 would stay in the list.
    expect(listCalls()).toHaveLength(2)
    expect(tab(0).findAll('.order-row').map((r) => r.attributes('data-id'))).toEqual(['4'])
  })
})
