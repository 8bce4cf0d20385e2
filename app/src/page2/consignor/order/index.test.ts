/*
 * Checks the consignor's order list, in which each tab holds its own rows, page number and end
 * state. The service's status steers the paging: 1 brings rows with more to come, 2 brings the
 * last rows, 0 brings none. Tests register an answer, open the list, then scroll, switch tabs,
 * refresh or visit a detail. They judge the result by the recorded requests and by the row ids in
 * the tab. A tab that reached its end is left alone on return, while one with more to come starts
 * over from page 1.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateBack } from '@/core/navigator'
import { messages, openScreen, pressRefresh, settle, stackPaths, topScreen, topUrl } from '@/test/screen'

/**
 * A row at status 20 with nothing due yet, so its price comes from `order_amount`. Here
 * `send_time` is already text, unlike the seconds in the detail record.
 */
const row = (id: number, change: Record<string, unknown> = {}) => ({
  id,
  status: 20,
  status_name: '待运输',
  car_type: '高栏',
  car_length: '6.8',
  send_time: '2026-02-01 08:40',
  start_province: '山东省',
  start_city: '青岛市',
  start_county: '市南区',
  start_address: '香港中路1号',
  end_province: '北京市',
  end_city: '北京市',
  end_county: '朝阳区',
  end_address: '建国路2号',
  address_list: [],
  real_amount: '0.00',
  order_amount: '860.00',
  ...change,
})

/**
 * Bodies in the order they were sent. `page` and `type` together tell which tab asked and whether
 * it continued or started over.
 */
const listCalls = () => service.callsTo('consignor/transportorderlist').map((c) => c.body)

/**
 * Answers with a bound phone, because without one the page leaves for phone binding. The list's
 * own answer has to be registered by the test beforehand.
 */
async function open(url = '/page2/consignor/order/index') {
  service.on('func/checktel', { status: 1, msg: '', data: { tel: '13800000000' } })
  const app = await openScreen(url, { userToken: 't', userType: 1 })
  return app
}

/**
 * Looked up at each use in the whole document, as the title bar is not searched for within the
 * page.
 */
const refreshButton = () => document.querySelector<HTMLButtonElement>('.title-bar__action')!

describe('consignor order list', () => {
  it('opens the tab of its type query and asks for that status', async () => {
    service.on('consignor/transportorderlist', { status: 0, msg: '', data: [] })
    const app = await open('/page2/consignor/order/index?type=3')
    // The query's 3 is the position of the tab, while the request carries the order status behind
    // it, 40. In the same way tab 1 asks for 20, tab 5 for 60, and tab 0 sends an empty text for
    // all orders.
    expect(listCalls()).toEqual([expect.objectContaining({ page: 1, type: 40 })])
    expect(topScreen(app).find('.van-tab--active').text()).toBe('待确认')
    expect(topScreen(app).find('[data-tab="3"]').text()).toContain('暂无订单')
  })

  it('does not reload a tab that reached its end on return; 刷新 reloads it from page 1', async () => {
    service.on('consignor/transportorderlist', { status: 2, msg: '', data: [row(3), row(2), row(1)] })
    const app = await open()
    expect(topScreen(app).findAll('[data-tab="0"] .order-row')).toHaveLength(3)
    expect(topScreen(app).find('[data-tab="0"] .list-footer').attributes('data-state')).toBe('nomore')

    await topScreen(app).find('[data-id="2"]').trigger('click')
    await settle()
    expect(topUrl()).toBe('/page2/consignor/order/detail?id=2')
    await navigateBack()
    await settle()
    // Still the single request of the opening: the answer had status 2, so returning from the
    // detail gives no reason to ask again.
    expect(listCalls()).toHaveLength(1)

    expect(await pressRefresh()).toEqual({ loading: ['加载中'], hiddenAfter: true })
    expect(listCalls()).toEqual([expect.objectContaining({ page: 1, type: '' }), expect.objectContaining({ page: 1, type: '' })])
  })

  // The last two columns are the service's status for the action and the ids expected afterwards.
  // Only deletion takes row 2 away; a cancelled order stays in the list of all orders, and a
  // refused action changes no membership.
  it.each([
    ['cancelled', 0, 'cancel', 'consignor/canceltransportorder', 1, [3, 2, 1]],
    ['deleted', -10, 'delete', 'consignor/deltransportorder', 1, [3, 1]],
    ['refused', 40, 'confirm', 'consignor/confirmtransportorder', 0, [3, 2, 1]],
  ])('hears of an order %s in its detail: the row goes or the ended tab loads again, and back leads to this list', async (_case, status, action, path, answer, shown) => {
    service.on('consignor/transportorderlist', { status: 2, msg: '', data: [row(3), row(2), row(1)] })
    // Built from the list row, with the two fields changed that the detail needs in another form:
    // the time in seconds and an owner.
    service.on('consignor/transportorderdetail', { status: 1, msg: '', data: { ...row(2), send_time: 1769906400, status, driver: { id: 1, name: '王', tel: '13900000001', avatar: '' } } })
    service.on(path, { status: answer, msg: answer ? '操作成功' : '订单状态已变化' })
    const app = await open()
    await topScreen(app).find('[data-id="2"]').trigger('click')
    await settle()
    vi.useFakeTimers()
    // Registered before the action, so that a reload of the list finds the state after it.
    service.on('consignor/transportorderlist', { status: 2, msg: '', data: shown.map((id) => row(id)) })
    await topScreen(app).find(`[data-action="${action}"]`).trigger('click')
    await settle()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // A deleted order closes its own page once the delay is over, whereas the other two leave the
    // detail open and the test has to go back itself.
    if (action !== 'delete') await navigateBack()
    await settle()
    expect(stackPaths()).toEqual(['/page2/consignor/order/index'])
    // The opening and one more load. The first load had reached its end, so a mere return would
    // not have caused the second.
    expect(listCalls()).toHaveLength(2)
    expect(topScreen(app).findAll('[data-tab="0"] .order-row').map((r) => Number(r.attributes('data-id')))).toEqual(shown)
  })

  it('starts a tab with more to come over from page 1 on return and on reselection, not one at its end', async () => {
    // The tab of all orders never ends here: page 1 gives ids 10 and 9, page 2 gives 20 and 19.
    // Any other tab ends at once with row 5.
    service.on('consignor/transportorderlist', (body) =>
      body.type === '' ? { status: 1, msg: '', data: [row(Number(body.page) * 10), row(Number(body.page) * 10 - 1)] } : { status: 2, msg: '', data: [row(5)] },
    )
    const app = await open()
    const { currentEntry } = await import('@/core/navigator')
    // Calls the page's hook directly in place of scrolling to the bottom.
    currentEntry()!.hooks.onReachBottom!()
    await settle()
    expect(topScreen(app).findAll('[data-tab="0"] .order-row')).toHaveLength(4)

    await topScreen(app).find('[data-id="10"] .action-detail').trigger('click')
    await settle()
    await navigateBack()
    await settle()
    // Opening, second page, then page 1 again on return. The rows are replaced and not appended,
    // so only 10 and 9 are left of the four.
    expect(listCalls().map((b) => b.page)).toEqual([1, 2, 1])
    expect(topScreen(app).findAll('[data-tab="0"] .order-row').map((r) => r.attributes('data-id'))).toEqual(['10', '9'])

    const tabs = topScreen(app).findAll('.van-tab')
    // Four selections cause three requests: tab 1 loads once and is then at its end, while tab 0
    // loads on both of its turns.
    for (const i of [1, 0, 1, 0]) {
      await tabs[i].trigger('click')
      await settle()
    }
    // 待运输 reached its end on its first answer; 全部 starts over each time it is chosen.
    expect(listCalls().slice(3)).toEqual([expect.objectContaining({ type: 20 }), expect.objectContaining({ type: '', page: 1 }), expect.objectContaining({ type: '', page: 1 })])
  })

  it('loads the next page at the bottom and asks nothing after the last one', async () => {
    service.on('consignor/transportorderlist', (body) =>
      body.page === 1 ? { status: 1, msg: '', data: [row(20), row(19)] } : { status: 2, msg: '', data: [row(18)] },
    )
    const app = await open()
    const { currentEntry } = await import('@/core/navigator')
    const entry = currentEntry()!
    entry.hooks.onReachBottom!()
    await settle()
    expect(topScreen(app).findAll('[data-tab="0"] .order-row').map((r) => r.attributes('data-id'))).toEqual(['20', '19', '18'])
    // Page 2 answered with status 2, so this second arrival at the bottom must send nothing.
    entry.hooks.onReachBottom!()
    await settle()
    expect(listCalls().map((b) => b.page)).toEqual([1, 2])
  })

  it('drops a page answer of an earlier load of the same tab', async () => {
    // The hold catches the request of the opening, while the one made by the refresh is answered
    // straight away with 新的. The two answers thus arrive in the reverse of their sending order.
    service.hold('consignor/transportorderlist')
    service.on('consignor/transportorderlist', { status: 2, msg: '', data: [row(10, { car_type: '新的' })] })
    const app = await open()
    refreshButton().click()
    await settle()
    // The first request, made before the reload, answers only now.
    service.on('consignor/transportorderlist', { status: 1, msg: '', data: [row(9, { car_type: '旧的' })] })
    // The held request takes the answer registered at this moment, the row 旧的 with status 1. Were
    // it accepted, it would bring back the old row and undo the end state checked below.
    service.release('consignor/transportorderlist')
    await settle()
    expect(listCalls()).toHaveLength(2)
    const tab = topScreen(app).find('[data-tab="0"]')
    expect(tab.findAll('.order-row__title').map((t) => t.text())).toEqual(['新的'])
    expect(tab.find('.list-footer').attributes('data-state')).toBe('nomore')
  })

  it('keeps each tab to itself: a selected tab loads its status from page 1', async () => {
    service.on('consignor/transportorderlist', (body) => ({ status: 2, msg: '', data: [row(body.type === 60 ? 6 : 1)] }))
    const app = await open()
    await topScreen(app).findAll('.van-tab')[5].trigger('click')
    await settle()
    expect(listCalls().at(-1)).toMatchObject({ page: 1, type: 60 })
    expect(topScreen(app).find('[data-tab="5"] .order-row').attributes('data-id')).toBe('6')
    // The first tab keeps its row while another is selected, so loading one tab must not write
    // into the rows of its neighbour.
    expect(topScreen(app).find('[data-tab="0"] .order-row').attributes('data-id')).toBe('1')
  })

  it('lays out a row: cities once, the offered price while nothing is due, the actions of status 0', async () => {
    // Row 2 carries a status no order has, to show that an unknown status shows no name.
    service.offContract('consignor/transportorderlist')
    service.on('consignor/transportorderlist', {
      status: 2,
      msg: '',
      data: [
        row(1, { status: 0, status_name: '待接单', address_list: [{ province: '河北省', city: '廊坊市', county: '广阳区', address: '经停路' }] }),
        row(2, { real_amount: '900.00', status: 99, status_name: '奇怪' }),
      ],
    })
    const app = await open()
    const [open0, other] = topScreen(app).findAll('[data-tab="0"] .order-row')
    const places = open0.findAll('.order-row__place').map((p) => p.text())
    // 北京市 is both province and city of the unloading place and is printed once, while 山东省青岛市 keeps
    // both names.
    expect(places).toEqual(['装山东省青岛市市南区香港中路1号', '经河北省廊坊市广阳区经停路', '卸北京市朝阳区建国路2号'])
    expect(open0.find('.order-row__amount').text()).toBe('￥860.00')
    expect(open0.find('.order-row__status').text()).toBe('状态：待接单')
    expect(open0.findAll('button').map((b) => b.text())).toEqual(['修改订单', '查看详情'])
    // An agreed amount above zero wins over the posted 860.00, which this row still carries.
    expect(other.find('.order-row__amount').text()).toBe('￥900.00')
    // The name is looked up by the status number and not taken from `status_name`, so 奇怪 must not
    // appear.
    expect(other.find('.order-row__status').text()).toBe('状态：')
    expect(other.findAll('button').map((b) => b.text())).toEqual(['查看详情'])

    await open0.find('.action-modify').trigger('click')
    await settle()
    expect(topUrl()).toBe('/page2/consignor/order/modify?id=1')
  })

  it('relaunches at phone binding without a bound phone', async () => {
    service.on('consignor/transportorderlist', { status: 0, msg: '', data: [] })
    service.on('func/checktel', { status: 0, msg: '请先绑定手机号' })
    // Uses `openScreen` directly, since the helper `open` would register a bound phone over the
    // refusal above.
    await openScreen('/page2/consignor/order/index', { userToken: 't', userType: 1 })
    expect(topUrl()).toBe('/page2/consignor/set/bindtel?is_new=1')
  })

  it('keeps the rows and the network message when 刷新 gets no answer', async () => {
    service.on('consignor/transportorderlist', { status: 2, msg: '', data: [row(1)] })
    const app = await open()
    // Registered only after the first load, so there are rows on the page that the failed refresh
    // could lose.
    service.on('consignor/transportorderlist', () => Promise.reject(new Error('offline')))
    expect(await pressRefresh()).toEqual({ loading: ['加载中'], hiddenAfter: false })
    expect(messages()).toContain('网络异常，请稍后重试')
    expect(topScreen(app).findAll('[data-tab="0"] .order-row').map((r) => r.attributes('data-id'))).toEqual(['1'])
  })
})
