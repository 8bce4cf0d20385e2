/*
 * Runs the owner's home screen against a stubbed service and a stubbed phone, from its opening
 * calls to the current order's actions, distances, payments and the subscribed routes.
 * answerCurrent decides which order the service reports, and open registers the remaining answers,
 * starts the app as a signed-in owner and returns a getter for the topmost screen. Tests then
 * click by data-action and check the recorded calls, the messages and the address reached. Where a
 * count-down, a poll or a message delay matters, fake timers are switched on before the screen
 * opens, so that the timers it starts can be moved by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OwnerOrderDetail } from '@lanyi/api'
import { currentEntry, navigateBack, navigateTo, prePage } from '@/core/navigator'
import type { SetCityTarget } from '@/core/handbacks'
import { util } from '@/core/util'
import { ownerOrder, shipperCard } from '@/test/ownerOrder'
import { messages, openScreen, settle, topScreen, topUrl } from '@/test/screen'

const HOME = '/page3/owner/index/index'

/**
 * Null stands for an owner without a current order: status 0 and no data. Calling it again in the
 * middle of a test changes what the next load receives.
 */
function answerCurrent(order: Partial<OwnerOrderDetail> | null, shipper = shipperCard()) {
  service.on('driver/currnetorderinfo', order ? { status: 1, msg: '', data: { order_info: ownerOrder(order), shipper_info: shipper } } : { status: 0, msg: '暂无运单' })
}

/**
 * Answers the phone check with a bound number, since a refusal there leads away to the binding
 * screen. Routes are empty by default, so a test that needs either of these to differ registers
 * its own answers and opens the screen itself.
 */
async function open(order: Partial<OwnerOrderDetail> | null = { status: 10 }, shipper = shipperCard()) {
  service.on('func/checktel', { status: 1, msg: '', data: { tel: '13900000001' } })
  service.on('driver/homelinelist', { status: 0, msg: '', data: [] })
  answerCurrent(order, shipper)
  const app = await openScreen(HOME, { userToken: 't', userType: 2, pushCid: 'cid-9' })
  return { app, screen: () => topScreen(app) }
}

/** The fields a call sent, without the session fields the client adds. */
const sent = (path: string) => service.callsTo(path).map(({ body: { userToken: _t, loginType: _l, userType: _u, ...fields } }) => fields)

const card = (screen: ReturnType<typeof topScreen>) => screen.find('[data-box="order"]')
/**
 * Takes the direct children in their order on screen, so comparing with a full list also proves
 * that no further action is offered.
 */
const actions = (screen: ReturnType<typeof topScreen>) =>
  screen.findAll('.carrying-actions > *').map((el) => el.text())

/**
 * Waits first, because the dialog appears only after the click has been handled. It is looked up
 * in the whole document instead of the screen's wrapper, and the question is compared only when
 * the caller passes one.
 */
async function answerDialog(confirm: boolean, question?: string) {
  await settle()
  expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示信息')
  if (question) expect(document.querySelector('.van-dialog__message')?.textContent).toBe(question)
  document.querySelector<HTMLButtonElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
  await settle()
}

describe('owner home', () => {
  it('makes its opening calls, uploads the push id and loads the current order on every showing', async () => {
    // The position has to be in place before the screen opens, as the city name is derived from it
    // during the opening calls.
    phone.location.answers.position = { lng: 120.4, lat: 36.1 }
    service.on('location/regeo', { status: 1, msg: '', data: { province: '山东省', city: '青岛市', county: '市南区', city_code: '370200' } as never })
    const { screen } = await open(null)
    // Compares the order of the first six calls exactly; later ones, whatever they are, are left
    // out by the slice.
    expect(service.calls.map((c) => c.path).slice(0, 6)).toEqual(['func/checktel', 'func/init', 'driver/homelinelist', 'abill/index', 'driver/pushcid', 'driver/currnetorderinfo'])
    expect(service.callsTo('abill/index')[0].body).toMatchObject({ code: 'driver_banner' })
    expect(service.callsTo('driver/pushcid')[0].body).toMatchObject({ push_cid: 'cid-9' })
    expect(service.callsTo('driver/homelinelist')[0].body).toMatchObject({ page: 1 })
    expect(screen().find('[data-action="city"]').text()).toBe('位置：青岛市')
    expect(screen().text()).toContain('暂无运单')

    // The new answer is registered before going back, so the second showing finds an order where
    // the first found none. The city screen hands its choice to the screen beneath it through
    // setCity, and 济南市 must outlast the return instead of giving way to the located 青岛市.
    answerCurrent({ status: 20 })
    await navigateTo('/pages/index/city')
    prePage<SetCityTarget>()!.setCity('济南市', '370100')
    await navigateBack()
    await settle()
    expect(service.callsTo('driver/currnetorderinfo')).toHaveLength(2)
    expect(screen().find('[data-action="city"]').text()).toBe('位置：济南市')
    expect(card(screen()).exists()).toBe(true)
  })

  it('sends an owner without a bound phone to the binding screen', async () => {
    // Registers its answers by hand because open would report a bound phone. Status 0 is what
    // triggers the move to the binding screen.
    service.on('func/checktel', { status: 0, msg: '请绑定手机号' })
    service.on('driver/homelinelist', { status: 0, msg: '', data: [] })
    answerCurrent(null)
    await openScreen(HOME, { userToken: 't', userType: 2 })
    expect(topUrl()).toBe('/page3/owner/set/bindtel?is_new=1')
  })

  // Each row is one order state and the complete list of actions it may show. At status 10 a
  // cancel_able of 0 removes the cancel action but leaves the payment; at 60 the evaluation is
  // offered until driver_evaluate_status is 1. The earnest box belongs to status 10 alone.
  it.each([
    { status: 10, change: {}, shown: ['取消订单', '支付订金'] },
    { status: 10, change: { cancel_able: 0 }, shown: ['支付订金'] },
    { status: 20, change: {}, shown: ['开始运输'] },
    { status: 30, change: {}, shown: ['确认送达'] },
    { status: 40, change: {}, shown: ['待货主确认'] },
    { status: 50, change: {}, shown: ['出示二维码收款'] },
    { status: 52, change: {}, shown: ['上传发票'] },
    { status: 54, change: {}, shown: ['待审核发票'] },
    { status: 60, change: { driver_evaluate_status: 0 }, shown: ['评价货主'] },
    { status: 60, change: { driver_evaluate_status: 1 }, shown: [] },
    { status: 70, change: {}, shown: [] },
  ])('at status $status ($change) offers $shown', async ({ status, change, shown }) => {
    const { screen } = await open({ status, ...change })
    expect(actions(screen())).toEqual(shown)
    expect(screen().find('[data-box="earnest"]').exists()).toBe(status === 10)
  })

  // The same deposit amount is worded as due at status 10 and as paid in the later rows. The
  // string "0.00" must hide the line, although a non-empty string is truthy. Note the colons:
  // full-width in the first wording, ASCII in the second, and the comparison is exact.
  it.each([
    { status: 10, deposit: '150.00', line: '需交订金：￥150.00' },
    { status: 20, deposit: '150.00', line: '已交订金:￥150.00' },
    { status: 60, deposit: '150.00', line: '已交订金:￥150.00' },
    { status: 20, deposit: '0.00', line: undefined },
  ])('shows the earnest line at $status with $deposit as $line', async ({ status, deposit, line }) => {
    const { screen } = await open({ status, deposit_amount: deposit })
    const el = screen().find('[data-line="deposit"]')
    expect(el.exists() ? el.text() : undefined).toBe(line)
  })

  // A null target means that no distance may be requested: at status 10 the line stays at 0m even
  // though the position is known. At 20 the way is measured to the loading place, at 40 to the
  // unloading place.
  it.each([
    { status: 10, target: null, label: '距装货地约', kind: 'start' },
    { status: 20, target: { lng2: 120.38, lat2: 36.06 }, label: '距装货地约', kind: 'start' },
    { status: 40, target: { lng2: 116.46, lat2: 39.91 }, label: '距卸货地约', kind: 'end' },
  ])('at status $status measures towards $kind', async ({ status, target, label, kind }) => {
    phone.location.answers.position = { lng: 120.1, lat: 36.2 }
    service.on('location/distance', { status: 1, msg: '', data: { distance: 12345.6 } })
    const { screen } = await open({ status })
    const line = screen().find(`[data-distance="${kind}"]`)
    expect(line.text()).toContain(label)
    if (target) {
      expect(sent('location/distance')[0]).toEqual({ lng: 120.1, lat: 36.2, ...target })
      // Metres are cut to two decimals of a kilometre, not rounded: 12345.6 m is 12.3456 km and
      // shows as 12.34, where rounding would give 12.35.
      expect(line.find('strong').text()).toBe('12.34km')
    } else {
      expect(service.callsTo('location/distance')).toHaveLength(0)
      expect(line.find('strong').text()).toBe('0m')
    }
    expect(screen().find('[data-distance="route"] strong').text()).toBe('661.23km')
    await line.find('a').trigger('click')
    await settle()
    // Both values are encoded, so that the "?" and "=" inside the route address are not read as
    // part of the screen's own query.
    expect(topUrl()).toBe(`/pages/web/index?url=${encodeURIComponent('https://nav.example/route?from=1')}&title=${encodeURIComponent('路线导航')}`)
  })

  it('shows a refused distance as a message and keeps 0m', async () => {
    phone.location.answers.position = { lng: 120.1, lat: 36.2 }
    service.on('location/distance', { status: 0, msg: '距离计算失败' })
    const { screen } = await open({ status: 30 })
    expect(messages()).toContain('距离计算失败')
    expect(screen().find('[data-distance="end"] strong').text()).toBe('0m')
  })

  // Before the earnest is paid the number is empty and a tap answers with a note instead of
  // dialling. Other phone calls may be recorded as well, hence the filter on the dialer.
  it.each([
    { status: 10, tel: '', dialled: [], note: ['支付订金后拨打'] },
    { status: 20, tel: '13800000001', dialled: [['dialer.call', '13800000001']], note: [] },
  ])('at status $status the phone mark dials $dialled', async ({ status, tel, dialled, note }) => {
    const { screen } = await open({ status }, shipperCard({ tel }))
    await screen().find('[data-action="tel"]').trigger('click')
    expect(phone.calls.filter((c) => c[0] === 'dialer.call')).toEqual(dialled)
    expect(messages()).toEqual(note)
  })

  it('cancels the order through the service when the earnest count-down ends, without a tap', async () => {
    // Fake timers come before open, otherwise the count-down would already be running on the real
    // clock.
    vi.useFakeTimers()
    service.on('driver/canceltransportorder', { status: 1, msg: '订单已取消' })
    const { screen } = await open({ status: 10, count_down: 5 })
    expect(screen().find('[data-box="earnest"]').text()).toContain('请于00:05内支付订金，否则订单将会自动取消！')
    // Checks both sides of the limit: nothing is posted after 4 of the 5 seconds, and exactly one
    // cancel is posted by 5.5 seconds.
    await vi.advanceTimersByTimeAsync(4000)
    expect(service.callsTo('driver/canceltransportorder')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(sent('driver/canceltransportorder')).toEqual([{ id: 7 }])
    expect(messages()).toEqual(['订单已取消'])
    // The registered current order is still the one at status 10, so the empty state does not come
    // from a changed answer.
    expect(screen().text()).toContain('暂无运单')
  })

  it('keeps the card when the automatic cancel is refused', async () => {
    vi.useFakeTimers()
    service.on('driver/canceltransportorder', { status: 0, msg: '订金已支付，订单不能取消' })
    const { screen } = await open({ status: 10, count_down: 1 })
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    // One attempt only: the count-down of 1 second has been over for a while, yet the refused
    // cancel is not repeated. The owner did not ask for it, so the refusal stays silent and the
    // card remains.
    expect(service.callsTo('driver/canceltransportorder')).toHaveLength(1)
    expect(messages()).toEqual([])
    expect(card(screen()).exists()).toBe(true)
  })

  it('shows the contract and leads "同意" to the earnest payment', async () => {
    const loading = vi.spyOn(util, 'loading')
    service.on('driver/getcontractinfo', { status: 1, msg: '', data: { title: '运输合同', content: '<p>甲方：承运人</p>' } })
    const { screen } = await open({ status: 10 })
    await screen().find('[data-action="pay-now"]').trigger('click')
    await settle()
    expect(loading).toHaveBeenCalledWith('加载中')
    // The contract is requested without an order id; the id first appears in the address of the
    // payment screen.
    expect(service.callsTo('driver/getcontractinfo')[0].body).not.toHaveProperty('id')
    const dialog = document.querySelector('.contract')!
    expect(dialog.querySelector('.contract__title')!.textContent).toBe('运输合同')
    // The content is filled in after the dialog itself, so it is waited for. Its text has no tags
    // left, which shows that the paragraph was rendered as markup.
    await vi.waitFor(() => expect(dialog.querySelector('.contract__content')!.textContent).toBe('甲方：承运人'))
    dialog.querySelector<HTMLButtonElement>('.contract__accept')!.click()
    await settle()
    expect(topUrl()).toBe('/pages/pay/transportorder?source=index&id=7')
  })

  it('shows a refused contract as a message and opens nothing', async () => {
    service.on('driver/getcontractinfo', { status: 0, msg: '合同暂未发布，请联系客服' })
    const { screen } = await open({ status: 10 })
    // Uses the "pay" action where the test before used "pay-now": both lead through the contract.
    await screen().find('[data-action="pay"]').trigger('click')
    await settle()
    expect(messages()).toEqual(['合同暂未发布，请联系客服'])
    expect(document.querySelector('.contract')).toBeNull()
  })

  // Declining comes first, to prove that nothing is posted without consent; the same action is
  // then accepted.
  it.each([
    { action: 'cancel', path: 'driver/canceltransportorder', question: '您确定要取消该订单吗？', status: 10 },
    { action: 'confirm', path: 'driver/confirmtransportorder', question: '您确定该订单已经送达吗？', status: 30 },
  ])('$action asks, posts the id and reloads the order once its message was read', async ({ action, path, question, status }) => {
    vi.useFakeTimers()
    service.on(path, { status: 1, msg: '操作成功' })
    const { screen } = await open({ status })
    await screen().find(`[data-action="${action}"]`).trigger('click')
    await answerDialog(false, question)
    expect(service.callsTo(path)).toHaveLength(0)
    await screen().find(`[data-action="${action}"]`).trigger('click')
    await answerDialog(true)
    expect(sent(path)).toEqual([{ id: 7 }])
    expect(messages()).toEqual(['操作成功'])
    // The reload waits for the message: still only the opening load while it shows, and a second
    // one 1500 ms later.
    expect(service.callsTo('driver/currnetorderinfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    expect(service.callsTo('driver/currnetorderinfo')).toHaveLength(2)
  })

  // Which status counts as paid depends on the invoice: without one the poll runs past 52 and ends
  // at 60, with one it runs past 60 and ends at 52. Each row therefore answers with the wrong
  // status first.
  it.each([
    { needInvoice: 0, polls: [52, 60], endsAt: 60 },
    { needInvoice: 1, polls: [60, 52], endsAt: 52 },
  ])('with need_invoice $needInvoice the payment poll ends only at $endsAt', async ({ needInvoice, polls, endsAt }) => {
    vi.useFakeTimers()
    service.on('pay/transportorderqrcode', { status: 1, msg: '', data: { billQRCode: 'https://pay.example/sandbox/pay/3' } })
    // Copied because shift empties the array, and the table row should stay as it is. Once the
    // list is used up, further polls would get the final status.
    const answers = [...polls]
    service.on('driver/transportorderdetail', () => ({ status: 1, msg: '', data: ownerOrder({ status: answers.shift() ?? endsAt, need_invoice: needInvoice }) }))
    const { screen } = await open({ status: 50, need_invoice: needInvoice, real_amount: '1180.00' })
    await screen().find('[data-action="qrcode"]').trigger('click')
    await answerDialog(true, '确定要出示收款二维码吗？')
    expect(sent('pay/transportorderqrcode')).toEqual([{ id: 7 }])
    const popup = document.querySelector('.collect')!
    expect(popup.querySelector('.collect__head')!.textContent).toBe('扫码支付1180.00元')
    await vi.waitFor(() => expect(popup.querySelector('.collect__code svg')).not.toBeNull())

    // One poll every 3 seconds. The first answer is not final, so no message appears; the second
    // ends the poll, hides the popup and brings the actions of the new status.
    await vi.advanceTimersByTimeAsync(3000)
    expect(sent('driver/transportorderdetail')).toEqual([{ id: 7 }])
    expect(messages()).toEqual([])
    await vi.advanceTimersByTimeAsync(3000)
    expect(messages()).toEqual(['支付成功'])
    expect(document.querySelector<HTMLElement>('.collect')!.style.display).toBe('none')
    expect(actions(screen())).toEqual(endsAt === 52 ? ['上传发票'] : ['评价货主'])
    // Nine more seconds would allow three more polls; the count staying at 2 proves that the timer
    // was stopped.
    await vi.advanceTimersByTimeAsync(9000)
    expect(service.callsTo('driver/transportorderdetail')).toHaveLength(2)
  })

  it('shows the code a second time at once, and closing it reloads the order and stops the poll', async () => {
    vi.useFakeTimers()
    service.on('pay/transportorderqrcode', { status: 1, msg: '', data: { billQRCode: 'https://pay.example/sandbox/pay/3' } })
    service.on('driver/transportorderdetail', { status: 1, msg: '', data: ownerOrder({ status: 50 }) })
    const { screen } = await open({ status: 50 })
    await screen().find('[data-action="qrcode"]').trigger('click')
    await answerDialog(true)
    // Closed before the first 3 seconds are over, so not a single poll may follow, while the order
    // itself is loaded again.
    document.querySelector<HTMLElement>('.collect .van-popup__close-icon')!.click()
    await settle()
    expect(service.callsTo('driver/currnetorderinfo')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(6000)
    expect(service.callsTo('driver/transportorderdetail')).toHaveLength(0)

    await screen().find('[data-action="qrcode"]').trigger('click')
    await settle()
    // The dialog may be gone from the document or merely hidden; the fallback makes both pass. No
    // question and no second code request are expected, since the code already fetched is shown
    // again, and the poll starts anew.
    expect(document.querySelector('.van-dialog')?.getAttribute('style') ?? 'display: none').toContain('display: none')
    expect(service.callsTo('pay/transportorderqrcode')).toHaveLength(1)
    expect(document.querySelector<HTMLElement>('.collect')!.style.display).not.toBe('none')
    await vi.advanceTimersByTimeAsync(3000)
    expect(service.callsTo('driver/transportorderdetail')).toHaveLength(1)
  })

  it('shows a refused code as a message, and stops the poll when the screen goes', async () => {
    vi.useFakeTimers()
    service.on('pay/transportorderqrcode', { status: 0, msg: '货主确认送达后才能收款' })
    const { screen } = await open({ status: 50 })
    await screen().find('[data-action="qrcode"]').trigger('click')
    await answerDialog(true)
    expect(messages()).toEqual(['货主确认送达后才能收款'])
    expect(document.querySelector('.collect')).toBeNull()

    // After a refusal there is no code to reuse, so the next tap asks the question again and
    // requests one.
    service.on('pay/transportorderqrcode', { status: 1, msg: '', data: { billQRCode: 'https://pay.example/sandbox/pay/3' } })
    service.on('driver/transportorderdetail', { status: 1, msg: '', data: ownerOrder({ status: 50 }) })
    await screen().find('[data-action="qrcode"]').trigger('click')
    await answerDialog(true)
    // Calls the unload hook directly instead of navigating, which isolates its effect: the poll
    // just started must not fire in the next 9 seconds.
    currentEntry()!.hooks.onUnload!()
    await vi.advanceTimersByTimeAsync(9000)
    expect(service.callsTo('driver/transportorderdetail')).toHaveLength(0)
  })

  // The first three rows carry the order's id 7, the last two the id 41. invoice-info needs
  // need_invoice set to 1 for its row.
  it.each([
    { action: 'ship', status: 20, url: '/page3/owner/order/upimages?id=7&type=1' },
    { action: 'invoice', status: 52, url: '/page3/owner/order/invoice?id=7' },
    { action: 'evaluate', status: 60, url: '/page3/owner/evaluate/create?id=7' },
    { action: 'invoice-info', status: 20, change: { need_invoice: 1 }, url: '/page3/owner/order/invoiceinfo?id=41' },
    { action: 'evaluations', status: 20, url: '/page3/owner/evaluate/consignor?id=41' },
  ])('$action opens $url', async ({ action, status, change, url }) => {
    const { screen } = await open({ status, ...change })
    await screen().find(`[data-action="${action}"]`).trigger('click')
    await settle()
    expect(topUrl()).toBe(url)
  })

  it('lists the subscribed routes page by page and opens the market on a route', async () => {
    // Does not go through open, which would register an empty route list over the one this test
    // needs.
    service.on('func/checktel', { status: 1, msg: '', data: { tel: '13900000001' } })
    answerCurrent(null)
    const line = (id: number) => ({ id, start_province: '山东省', start_city: '青岛市', end_province: '北京市', end_city: '北京市', order_count: id * 2 })
    // Status 2 still delivers rows but marks the end of the list: the second reach of the bottom
    // must not ask for page 3. With order_count as twice the id, the rows end in 2 and 4.
    service.on('driver/homelinelist', (body) => (body.page === 1 ? { status: 1, msg: '', data: [line(1)] } : { status: 2, msg: '', data: [line(2)] }))
    const app = await openScreen(HOME, { userToken: 't', userType: 2 })
    await topScreen(app).find('[data-tab="2"]').trigger('click')
    currentEntry()!.hooks.onReachBottom!()
    await settle()
    currentEntry()!.hooks.onReachBottom!()
    await settle()
    expect(service.callsTo('driver/homelinelist').map((c) => c.body.page)).toEqual([1, 2])
    const rows = topScreen(app).findAll('.route-row')
    expect(rows.map((r) => r.text())).toEqual(['山东省青岛市北京市北京市路线2', '山东省青岛市北京市北京市路线4'])
    await rows[1].trigger('click')
    await settle()
    expect(topUrl()).toBe('/page3/owner/ordermarket/index?lineId=2')
  })

  it('shows "暂无路线" when the first page of routes is empty', async () => {
    // The empty list registered by open, status 0 with no rows, is what this case relies on.
    const { screen } = await open(null)
    await screen().find('[data-tab="2"]').trigger('click')
    expect(screen().text()).toContain('暂无路线')
  })
})
