/*
 * Runs the owner's order market in the app against registered answers and judges it mainly by the
 * bodies sent to `driver/ordermarket`, whose number tells whether an action caused a load.
 * `answerAll` must run before the screen opens; a later `service.on` changes what following
 * requests receive. Screen events such as reaching the bottom or the title button are fired
 * through the hooks of the current entry, and reloads from elsewhere through `appEvents`. Cases
 * about the periodic check or the delayed opening replace the timers before opening the screen, so
 * that its timers run on the controlled clock.
 */
import { describe, expect, it, vi } from 'vitest'
import { appEvents } from '@/core/events'
import { currentEntry, reLaunch } from '@/core/navigator'
import { openScreen, settle, topScreen, topUrl } from '@/test/screen'

const row = (id: number) => ({
  id,
  start_city: '广州市',
  end_city: '杭州市',
  addtime: 1797900000,
  car_type: '高栏',
  car_length: '6.8',
  goods_type: '建材',
  weight: '5',
  remark: '',
  real_amount: '1200.00',
  user: { id: 3, name: '李先生', avatar: '' },
  user_order_sum: 4,
  evaluate_sum: 98,
})
/**
 * The status steers the paging: 1 means more pages follow, 2 marks the last page, 0 comes with an
 * empty list. The order of `ids` matters, since the last one becomes the `last_id` of the next
 * page.
 */
const page = (status: number, ids: number[]) => ({ status, msg: '', data: ids.map(row) })

/**
 * Each province repeats itself as its first child, so index 1 on the right is the first real city.
 * The first entry has no children and can only be chosen as it is.
 */
const areas = [
  { id: '0', name: '全国', children: [] },
  { id: '44', name: '广东省', children: [{ id: '44', name: '广东省' }, { id: '4401', name: '广州市' }] },
  { id: '33', name: '浙江省', children: [{ id: '33', name: '浙江省' }, { id: '3301', name: '杭州市' }] },
]

/**
 * The market defaults to a last page with newest id 3, and the check for new orders answers id 0,
 * which never counts as newer; a case that wants paging or a reload must register its own answer.
 */
function answerAll(market = page(2, [3, 2, 1])) {
  service.on('func/checktel', { status: 1, msg: '', data: { tel: '13900000000' } })
  service.on('area/arealist2', { status: 1, msg: '', data: areas })
  service.on('driver/ordermarket', market)
  service.on('driver/checkneworder', { status: 1, msg: '', data: { id: 0 } })
  service.on('func/cartypelist', { status: 1, msg: '', data: [{ name: '高栏', checked: false }] })
  service.on('func/carLengthList', { status: 1, msg: '', data: [{ name: '6.8', checked: false }] })
  service.on('func/typeTransportation', { status: 1, msg: '', data: [['建材']] })
}

async function open(url = '/page3/owner/ordermarket/index') {
  answerAll()
  const app = await openScreen(url, { userToken: 't', userType: 2 })
  return { app, screen: topScreen(app) }
}

const marketCalls = () => service.callsTo('driver/ordermarket').map((c) => c.body)
const lastMarketCall = () => marketCalls().at(-1)!

async function openMenu(screen: ReturnType<typeof topScreen>, index: number) {
  await screen.findAll('.van-dropdown-menu__item')[index].trigger('click')
  await settle()
}
const headers = (screen: ReturnType<typeof topScreen>) => screen.findAll('.van-dropdown-menu__title').map((t) => t.text())
/**
 * Closed panels may remain in the document hidden by an inline style, so only one without
 * `display: none` counts. Null means that no panel is open.
 */
const openPanel = () => document.querySelector('.van-dropdown-item__content:not([style*="display: none"])')

describe('order market', () => {
  it('sends every field with its default, and the route of the query with every page', async () => {
    const { screen } = await open()
    expect(service.callsTo('func/checktel')).toHaveLength(1)
    // Without a choice, the captions '发货地' and '目的地' themselves are sent as the cities.
    expect(lastMarketCall()).toMatchObject({ line_id: '', start_city: '发货地', end_city: '目的地', trans_type: '', send_date: 0, page: 1, deposit_type: '' })
    // The vehicle fields are absent, not empty, until their panel has been confirmed once.
    expect(lastMarketCall()).not.toHaveProperty('car_type')
    expect(lastMarketCall()).not.toHaveProperty('car_length')
    expect(screen.findAll('.market-row').map((r) => r.attributes('data-id'))).toEqual(['3', '2', '1'])
    expect(screen.find('.market-row').text()).toContain('本单金额：￥1200.00元')
    expect(screen.find('.market-row').text()).toContain('交易4 好评率98%')

    // Status 1 allows a second page. The numeric `lineId` 7 passes through the query and is sent
    // as the string '7' with both pages.
    service.on('driver/ordermarket', page(1, [9, 8]))
    await reLaunch('/page3/owner/ordermarket/index', { lineId: 7 })
    await settle()
    // The entry is fetched anew at each use, because `reLaunch` has put another one on top.
    currentEntry()!.hooks.onReachBottom!()
    await settle()
    expect(marketCalls().slice(-2)).toMatchObject([
      { line_id: '7', page: 1 },
      { line_id: '7', page: 2, last_id: 8 },
    ])
    // `last_id` belongs to later pages only: page 1 goes without it, page 2 carries 8, the last id
    // of [9, 8].
    expect(marketCalls().at(-2)).not.toHaveProperty('last_id')
  })

  it('asks nothing more at the bottom after the last page, and shows "暂无订单" for an empty market', async () => {
    const { screen } = await open()
    // The first answer had status 2, so reaching the bottom must leave the count at one call.
    currentEntry()!.hooks.onReachBottom!()
    await settle()
    expect(marketCalls()).toHaveLength(1)
    expect(screen.find('.list-footer').attributes('data-state')).toBe('nomore')

    service.on('driver/ordermarket', page(0, []))
    currentEntry()!.hooks.onTitleButton!()
    await settle()
    expect(marketCalls()).toHaveLength(2)
    expect(screen.findAll('.market-row')).toHaveLength(0)
    expect(screen.find('.van-empty').text()).toBe('暂无订单')
    expect(screen.find('.list-footer').exists()).toBe(false)
  })

  it('takes the first province row at once; any other province waits for a city', async () => {
    const { screen } = await open()
    await openMenu(screen, 0)
    // Both helpers look up the open panel at every call, so the same two serve the start menu and
    // later the destination menu.
    const left = () => [...openPanel()!.querySelectorAll<HTMLElement>('.select-area__left li')]
    const right = () => [...openPanel()!.querySelectorAll<HTMLElement>('.select-area__right li')]

    left()[1].click()
    await settle()
    // A province alone neither loads nor closes the panel; the tap on the city does both.
    expect(marketCalls()).toHaveLength(1)
    expect(openPanel()).not.toBeNull()
    right()[1].click()
    await settle()
    expect(lastMarketCall()).toMatchObject({ start_city: '广州市', end_city: '目的地', page: 1 })
    expect(headers(screen)[0]).toBe('广州市')
    expect(openPanel()).toBeNull()

    await openMenu(screen, 1)
    left()[0].click()
    await settle()
    // The start city chosen before is kept: each menu changes its own field of one common filter.
    expect(lastMarketCall()).toMatchObject({ start_city: '广州市', end_city: '全国' })
    expect(headers(screen).slice(0, 2)).toEqual(['广州市', '全国'])
    expect(openPanel()).toBeNull()
  })

  // An untouched day is sent as 0, while tapping "不限" sends an empty string, so the two must not
  // be merged. '明天' becomes 2 and '不退还' becomes 2, whereas the goods type is sent as its text.
  it.each([
    ['untouched', [], { trans_type: '', send_date: 0, deposit_type: '' }],
    ['"不限" tapped for the day', [['date', '不限']], { send_date: '' }],
    ['a day and a refund', [['date', '明天'], ['deposit', '不退还'], ['type', '建材']], { trans_type: '建材', send_date: 2, deposit_type: 2 }],
  ] as const)('sends the "其他信息" choice: %s', async (_case, taps, sent) => {
    const { screen } = await open()
    await openMenu(screen, 3)
    for (const [rowName, text] of taps) {
      ;[...openPanel()!.querySelectorAll<HTMLElement>(`[data-row="${rowName}"] .select-panel__tag`)].find((t) => t.textContent === text)!.click()
      await settle()
    }
    openPanel()!.querySelector<HTMLElement>('.select-panel__confirm')!.click()
    await settle()
    // One call from opening and one from confirming: the taps themselves send nothing, and
    // confirming an untouched panel still reloads.
    expect(marketCalls()).toHaveLength(2)
    expect(lastMarketCall()).toMatchObject({ ...sent, page: 1 })
    expect(openPanel()).toBeNull()
  })

  it('sends the vehicle once its panel is confirmed, and a cancel only closes the panel', async () => {
    const { screen } = await open()
    await openMenu(screen, 2)
    openPanel()!.querySelector<HTMLElement>('.select-panel__cancel')!.click()
    await settle()
    expect(openPanel()).toBeNull()
    expect(marketCalls()).toHaveLength(1)
    await openMenu(screen, 2)
    openPanel()!.querySelector<HTMLElement>('.select-panel__confirm')!.click()
    await settle()
    // Confirmed without a choice, both fields are now present as empty strings, unlike in the
    // first request.
    expect(lastMarketCall()).toMatchObject({ car_type: '', car_length: '' })
  })

  it('after a failed page asks nothing at the bottom until the next reload, leaving no rows of the old filter', async () => {
    const { screen } = await open()
    service.on('driver/ordermarket', { status: -100, msg: '' })
    currentEntry()!.hooks.onTitleButton!()
    await settle()
    // The failed reload was call two; reaching the bottom must not add a third, as there is no
    // loaded page to continue from.
    currentEntry()!.hooks.onReachBottom!()
    await settle()
    expect(marketCalls()).toHaveLength(2)
    expect(screen.findAll('.market-row')).toHaveLength(0)
    expect(screen.find('.van-empty').text()).toBe('暂无订单')

    service.on('driver/ordermarket', page(1, [4]))
    appEvents.emit('refreshOrderMarket')
    await settle()
    currentEntry()!.hooks.onReachBottom!()
    await settle()
    // A reload that succeeds opens the paging again. Both requests receive the same answer with id
    // 4, and the two rows show that pages are appended without dropping repeated ids.
    expect(marketCalls().slice(-2)).toMatchObject([{ page: 1 }, { page: 2 }])
    expect(screen.findAll('.market-row')).toHaveLength(2)
  })

  // The load answered with 5 starts while the path is held, and the reload answered with 7 starts
  // before the release. However late the first answer comes, its row may neither replace nor join
  // that of the newer load.
  it('drops the answer of an earlier load that arrives after a reload', async () => {
    const { screen } = await open()
    service.hold('driver/ordermarket')
    service.on('driver/ordermarket', page(2, [5]))
    currentEntry()!.hooks.onTitleButton!()
    await settle()
    service.on('driver/ordermarket', page(2, [7]))
    appEvents.emit('refreshOrderMarket')
    await settle()
    service.release('driver/ordermarket')
    await settle()
    expect(screen.findAll('.market-row').map((r) => r.attributes('data-id'))).toEqual(['7'])
  })

  it('reloads once per newer order id every 5000 ms, and stops checking and listening when it goes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    await open()
    const check = (id: number) => service.on('driver/checkneworder', { status: 1, msg: '', data: { id } })
    // Each tick spans one interval, hence exactly one check.
    const tick = async () => {
      await vi.advanceTimersByTimeAsync(5000)
      await settle()
    }
    check(0)
    // The clock stops 1 ms short of the first check. The ticks that follow end at 9999, 14999 and
    // so on, each containing one multiple of 5000.
    await vi.advanceTimersByTimeAsync(4999)
    expect(service.callsTo('driver/checkneworder')).toHaveLength(0)
    await tick()
    expect(marketCalls()).toHaveLength(1)
    check(12)
    await tick()
    expect(marketCalls()).toHaveLength(2)
    // The reloaded page still starts at 3, yet a second answer of 12 is no news: the id that
    // caused the reload is remembered, otherwise every check would load again.
    await tick()
    expect(marketCalls()).toHaveLength(2)
    // A refused check is passed over and does not end the checking: id 13 on the next tick still
    // reloads.
    service.on('driver/checkneworder', { status: 0, msg: 'x' })
    await tick()
    check(13)
    await tick()
    expect(marketCalls()).toHaveLength(3)
    // One check for each of the five ticks so far; the reloads in between started no second
    // interval.
    expect(service.callsTo('driver/checkneworder')).toHaveLength(5)

    appEvents.emit('refreshOrderMarket')
    await settle()
    expect(marketCalls()).toHaveLength(4)

    await reLaunch('/page3/owner/index/index')
    await settle()
    // 99 would count as newer, so unchanged counts after two more ticks prove that the interval
    // has stopped, and the event after them that the listener is gone.
    check(99)
    await tick()
    await tick()
    appEvents.emit('refreshOrderMarket')
    await settle()
    expect(service.callsTo('driver/checkneworder')).toHaveLength(5)
    expect(marketCalls()).toHaveLength(4)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('checks with the screen’s filter and reloads only for an order newer than its first page shows', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const { screen } = await open()
    const check = (id: number) => service.on('driver/checkneworder', { status: 1, msg: '', data: { id } })
    const checks = () => service.callsTo('driver/checkneworder').map((c) => c.body)
    const tick = async () => {
      await vi.advanceTimersByTimeAsync(5000)
      await settle()
    }
    // The newest order of the page just loaded is no news.
    check(3)
    await tick()
    expect(marketCalls()).toHaveLength(1)
    expect(checks()[0]).toMatchObject({ line_id: '', start_city: '发货地', end_city: '目的地', trans_type: '', send_date: 0, deposit_type: '' })
    // The check carries the same filter as the list but no page, since it asks about the newest
    // order, not about a part of the list.
    expect(checks()[0]).not.toHaveProperty('page')

    // A narrower filter whose first page starts lower: its own newest is no news either.
    service.on('driver/ordermarket', page(2, [2]))
    await openMenu(screen, 0)
    openPanel()!.querySelectorAll<HTMLElement>('.select-area__left li')[1].click()
    await settle()
    openPanel()!.querySelectorAll<HTMLElement>('.select-area__right li')[1].click()
    await settle()
    expect(marketCalls()).toHaveLength(2)
    check(2)
    await tick()
    expect(checks().at(-1)).toMatchObject({ start_city: '广州市' })
    expect(marketCalls()).toHaveLength(2)
    // 5 is above the newest id of both pages seen, 3 and 2, so this check has to reload.
    check(5)
    await tick()
    expect(marketCalls()).toHaveLength(3)
  })

  it('opens the detail from a row', async () => {
    const { screen } = await open()
    await screen.find('.market-row[data-id="2"] .market-row__head').trigger('click')
    await settle()
    expect(topUrl()).toBe('/page3/owner/ordermarket/detail?id=2')
  })

  it('"抢单" asks, takes the order, reloads the market and opens the order 1500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const { screen } = await open()
    service.on('driver/taking', { status: 1, msg: '接单成功，请尽快支付订金', data: { id: 2 } })
    await screen.find('.market-row[data-id="2"] .market-row__take').trigger('click')
    await settle()
    // Tapping the button must only raise the question, without also opening the detail of the row
    // it sits in.
    expect(topUrl()).toBe('/page3/owner/ordermarket/index')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(service.callsTo('driver/taking').map((c) => c.body.id)).toEqual([2])
    // The market reloads right after the successful take, while its message is still showing.
    expect(marketCalls()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1499)
    expect(topUrl()).toBe('/page3/owner/ordermarket/index')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // From the list, the owner lands on his own detail of the order taken; a take from the market
    // detail leads to the order list instead.
    expect(topUrl()).toBe('/page3/owner/order/detail?id=2')
  })
})
