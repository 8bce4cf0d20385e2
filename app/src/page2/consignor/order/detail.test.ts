/*
 * Checks the consignor's order detail page: the buttons each status offers, what a tap on them
 * sends, and how the record turns into text. `open` registers a record and mounts the page, after
 * which a test taps, answers the question dialog and reads the DOM or the recorded calls. A
 * successful action shows its message first and acts 1500 ms later, so those tests run on a fake
 * clock. The record is read again after actions and on return, which is why a new answer has to be
 * registered before the step that triggers the next read.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateBack, stack } from '@/core/navigator'
import { util } from '@/core/util'
import { messages, openScreen, pressRefresh, settle, stackPaths, topScreen, topUrl } from '@/test/screen'

/**
 * An unclaimed order: status 0, no owner, nothing agreed on the price. `change` is spread last and
 * so wins over the defaults. `send_time` counts seconds, and 1769906400 is the 08:40 of
 * `send_time_format` at UTC+8.
 */
const order = (change: Record<string, unknown> = {}) => ({
  id: 7,
  order_sn: '202602010840123456',
  status: 0,
  status_name: '待接单',
  start_province: '山东省',
  start_city: '青岛市',
  start_county: '市南区',
  start_address: '香港中路1号',
  start_lng: 120.38,
  start_lat: 36.06,
  end_province: '北京市',
  end_city: '北京市',
  end_county: '朝阳区',
  end_address: '建国路2号',
  end_lng: 116.46,
  end_lat: 39.91,
  address_list: [{ province: '河北省', city: '廊坊市', county: '广阳区', address: '经停路', lng: 116.7, lat: 39.5 }],
  goods_type: '建材',
  weight: '12.5',
  volume: '0',
  distance: 12345,
  need_invoice: '否',
  invoice_url: '',
  invoice_full_url: '',
  invoice_status: 0,
  period_time: 0,
  period_minute: 0,
  car_type: '高栏',
  car_length: '6.8',
  driver: {},
  real_amount: '0.00',
  deposit_amount: '100.00',
  deposit_isrefund: 1,
  send_time: 1769906400,
  send_time_format: '2026-02-01 08:40',
  remark: '轻拿轻放',
  addtime_format: '2026-01-30 10:00',
  pay_time: 0,
  take_time: 0,
  receive_time: 0,
  user_evaluate_status: 0,
  ...change,
})

/**
 * Leaves out the driven distance and the score on purpose of the zero case, and `equipment: 1` is
 * what brings up the device note and badge.
 */
const owner = { id: 31, name: '王师傅', tel: '13900000015', avatar: '', equipment: 1 }

/**
 * The answer is registered first because the page reads the order while opening. It stays in force
 * for later reads until a test registers another.
 */
async function open(record: Record<string, unknown>) {
  service.on('consignor/transportorderdetail', { status: 1, msg: '', data: record })
  const app = await openScreen('/page2/consignor/order/detail?id=7', { userToken: 't', userType: 1 })
  return topScreen(app)
}

/**
 * Returns the labels in page order, so an empty array means that no action is offered.
 */
const buttons = (screen: ReturnType<typeof topScreen>) => screen.findAll('.actions button').map((b) => b.text())

/**
 * Waits first, since the dialog appears only after the tap has been handled. It is searched for in
 * the whole document because it is not drawn inside the page's own element.
 */
async function answerDialog(confirm: boolean) {
  await settle()
  const button = document.querySelector<HTMLButtonElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!
  expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示信息')
  button.click()
  await settle()
}

describe('consignor order detail', () => {
  // Status alone decides the buttons except at 60, where the order can be evaluated only while
  // `user_evaluate_status` is 0. That is why 60 has two rows.
  it.each([
    { status: -10, change: {}, expected: ['删除订单'] },
    { status: 0, change: {}, expected: ['取消订单'] },
    { status: 10, change: { driver: owner }, expected: [] },
    { status: 20, change: { driver: owner }, expected: [] },
    { status: 40, change: { driver: owner }, expected: ['确认送达'] },
    { status: 50, change: { driver: owner }, expected: [] },
    { status: 60, change: { driver: owner, user_evaluate_status: 0 }, expected: ['评价车主'] },
    { status: 60, change: { driver: owner, user_evaluate_status: 1 }, expected: [] },
    { status: 70, change: { driver: owner }, expected: [] },
  ])('at status $status with $change.user_evaluate_status offers $expected', async ({ status, change, expected }) => {
    const screen = await open(order({ status, ...change }))
    expect(buttons(screen)).toEqual(expected)
    // In these rows an owner is present exactly from status 10 upward, so the comparison covers
    // both sides of that border.
    expect(screen.find('[data-box="owner"]').exists()).toBe(status >= 10)
  })

  it('cancels after the question, then reloads 1500 ms after the message and offers deletion', async () => {
    const screen = await open(order())
    service.on('consignor/canceltransportorder', { status: 1, msg: '订单已取消', data: null })
    const shown = vi.spyOn(util, 'errorToShow')
    // The fake clock must be running before the tap, or the 1500 ms delay would be set on the real
    // one and the steps below could not reach it.
    vi.useFakeTimers()
    await screen.find('[data-action="cancel"]').trigger('click')
    await answerDialog(true)
    // The action sends the number from the record, whereas reads of the detail send the text '7'
    // from the query.
    expect(service.callsTo('consignor/canceltransportorder')[0].body).toMatchObject({ id: 7 })
    expect(shown).toHaveBeenCalledWith('订单已取消', expect.any(Function))
    // Registered while the message still shows, so the delayed read finds the cancelled order.
    service.on('consignor/transportorderdetail', { status: 1, msg: '', data: order({ status: -10, status_name: '已取消' }) })
    // Stops one millisecond short to prove that nothing is read early; the single millisecond
    // after it completes the 1500.
    await vi.advanceTimersByTimeAsync(1499)
    expect(service.callsTo('consignor/transportorderdetail')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(service.callsTo('consignor/transportorderdetail')).toHaveLength(2)
    expect(buttons(screen)).toEqual(['删除订单'])
  })

  it('deletes after the question and replaces itself with the order list', async () => {
    const screen = await open(order({ status: -10 }))
    service.on('consignor/deltransportorder', { status: 1, msg: '订单已删除', data: null })
    // This answer and the next are for the order list, which asks for them as soon as it takes the
    // place of the deleted order.
    service.on('consignor/transportorderlist', { status: 0, msg: '', data: [] })
    service.on('func/checktel', { status: 1, msg: '', data: { tel: '1' } })
    vi.useFakeTimers()
    await screen.find('[data-action="delete"]').trigger('click')
    await answerDialog(true)
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // One entry only: the detail was replaced, so going back cannot lead to an order that no
    // longer exists.
    expect(stackPaths()).toEqual(['/page2/consignor/order/index'])
  })

  // Each action is paired with a status that offers its button, since otherwise there would be
  // nothing to tap.
  it.each([
    ['cancel', 0, 'consignor/canceltransportorder'],
    ['delete', -10, 'consignor/deltransportorder'],
    ['confirm', 40, 'consignor/confirmtransportorder'],
  ])('sends nothing when the %s question is declined', async (action, status, path) => {
    const screen = await open(order({ status, driver: owner }))
    await screen.find(`[data-action="${action}"]`).trigger('click')
    await answerDialog(false)
    expect(service.callsTo(path)).toHaveLength(0)
  })

  it.each([
    ['cancel', 0, 'consignor/canceltransportorder', '该订单已被车主接单，不能取消'],
    ['delete', -10, 'consignor/deltransportorder', '订单不存在'],
    ['confirm', 40, 'consignor/confirmtransportorder', '该订单当前状态为“运输中”，不能确认送达'],
  ])('shows the refusal of a %s and reloads the order', async (action, status, path, msg) => {
    const screen = await open(order({ status, driver: owner }))
    service.on(path, { status: 0, msg })
    // Registered after the page has opened, so the first read still offers the button and the
    // second brings status 30. That status has no buttons, which makes the empty list below a sign
    // that the new record was drawn.
    service.on('consignor/transportorderdetail', { status: 1, msg: '', data: order({ status: 30, status_name: '运输中', driver: owner }) })
    await screen.find(`[data-action="${action}"]`).trigger('click')
    await answerDialog(true)
    expect(messages()).toEqual([msg])
    // No clock is moved here: after a refusal the order is read again without the wait that
    // follows a success.
    expect(service.callsTo('consignor/transportorderdetail')).toHaveLength(2)
    expect(buttons(screen)).toEqual([])
    expect(stackPaths()).toEqual(['/page2/consignor/order/detail'])
  })

  it('draws the route with arrows between its points and opens each point in the place viewer', async () => {
    const screen = await open(order())
    const points = screen.findAll('.order-route__point')
    // The stop is kept apart in `address_list` but must appear between the two ends. Each point
    // has two lines, province with city and then county with address.
    expect(points.map((p) => p.findAll('.order-route__text > div').map((line) => line.text()))).toEqual([
      ['山东省 青岛市', '市南区香港中路1号'],
      ['河北省 廊坊市', '广阳区经停路'],
      ['北京市 北京市', '朝阳区建国路2号'],
    ])
    // One arrow fewer than there are points: three points, two gaps.
    expect(screen.findAll('.order-route__arrow')).toHaveLength(2)
    // The taps are awaited one by one so that the recorded calls follow the order of the route.
    for (const p of points) await p.find('.order-route__pin').trigger('click')
    expect(phone.calls.filter(([name]) => name === 'location.openLocation').map(([, place]) => place)).toEqual([
      { lng: 120.38, lat: 36.06, name: '香港中路1号' },
      { lng: 116.7, lat: 39.5, name: '经停路' },
      { lng: 116.46, lat: 39.91, name: '建国路2号' },
    ])
  })

  it('shows the goods lines by their values', async () => {
    let screen = await open(order())
    // The volume arrives as the text '0', which is truthy in JavaScript, so it has to be judged by
    // its number to count as not filled in.
    expect(screen.find('[data-line="volume"]').text()).toBe('货物尺寸：未填写')
    expect(screen.find('[data-line="period"]').text()).toBe('运输时效：无时效限制')
    // 12345 m is 12.345 km and shows as 12.34, so the last digit is not rounded up.
    expect(screen.find('[data-line="distance"]').text()).toBe('运输里程：12.34km')
    expect(screen.find('[data-line="invoice"]').exists()).toBe(false)
    // With an agreed amount of '0.00' and no posted price in the record there is nothing to show,
    // and the line is left out altogether.
    expect(screen.find('[data-line="amount"]').exists()).toBe(false)

    screen = await open(order({ volume: '3.5', period_time: 5, period_minute: 30, need_invoice: '是', real_amount: '860.00' }))
    expect(screen.find('[data-line="volume"]').text()).toBe('货物尺寸：3.5方')
    expect(screen.find('[data-line="period"]').text()).toBe('运输时效：5时30分')
    expect(screen.find('[data-line="invoice"]').text()).toBe('发票信息：暂未开票')
    expect(screen.find('[data-line="amount"]').text()).toContain('￥860.00')

    // The price is shown from posting: the posted one until the owner's agreed one is set.
    screen = await open(order({ order_amount: '1500.00', period_time: 0, period_minute: 45 }))
    expect(screen.find('[data-line="amount"]').text()).toContain('￥1500.00')
    // The hours are printed even when zero as long as there are minutes; only both at zero mean no
    // limit.
    expect(screen.find('[data-line="period"]').text()).toBe('运输时效：0时45分')
  })

  it('shows the invoice once uploaded and says to wait before', async () => {
    const shown = vi.spyOn(util, 'errorToShow')
    // The address of the picture is already filled in here, so it is `invoice_status` that decides
    // between waiting and showing.
    let screen = await open(order({ need_invoice: '是', invoice_url: 'uploads/202602/a.png', invoice_full_url: 'http://h/uploads/202602/a.png', invoice_status: 0 }))
    await screen.find('[data-action="invoice"]').trigger('click')
    expect(shown).toHaveBeenCalledWith('等待车主上传')
    screen = await open(order({ need_invoice: '是', invoice_url: 'uploads/202602/a.png', invoice_full_url: 'http://h/uploads/202602/a.png', invoice_status: 1 }))
    await screen.find('[data-action="invoice"]').trigger('click')
    // The preview receives the full address in a list of one, starting at index 0, and not the
    // relative `invoice_url`.
    expect(phone.calls).toContainEqual(['images.preview', ['http://h/uploads/202602/a.png'], 0])
  })

  it('shows the owner with zeros for missing figures, dials him, copies the number and opens his profile', async () => {
    const shown = vi.spyOn(util, 'errorToShow')
    const screen = await open(order({ status: 20, driver: owner }))
    // Neither figure is in the owner record, and the text must show zeros where it could otherwise
    // print undefined.
    expect(screen.find('[data-line="owner-stats"]').text()).toBe('已行驶0m评价0分')
    expect(screen.find('.device-note').text()).toBe('该车主已安装设备')
    await screen.find('.device-badge').trigger('click')
    expect(shown).toHaveBeenCalledWith('该车主已安装设备！')
    await screen.find('[data-action="call"]').trigger('click')
    expect(phone.calls).toContainEqual(['dialer.call', '13900000015'])
    await screen.find('[data-action="copy"]').trigger('click')
    await settle()
    expect(phone.calls).toContainEqual(['clipboard.writeText', '202602010840123456'])
    expect(shown).toHaveBeenCalledWith('复制成功')
    await screen.find('.owner__stats').trigger('click')
    await settle()
    expect(topUrl()).toBe('/page2/consignor/owner/detail?id=31')
  })

  it('reads the order again on every showing and on 刷新, showing whatever the answer holds', async () => {
    // Starts as already evaluated, without buttons, so that the button appearing later can only
    // come from a fresh read.
    const screen = await open(order({ status: 60, driver: owner, user_evaluate_status: 1 }))
    expect(buttons(screen)).toEqual([])
    await screen.find('.owner__name').trigger('click')
    await settle()
    // Changed while the owner's profile covers the page; returning must read the order again to
    // notice it.
    service.on('consignor/transportorderdetail', { status: 1, msg: '', data: order({ status: 60, driver: owner, user_evaluate_status: 0 }) })
    await navigateBack()
    await settle()
    expect(buttons(screen)).toEqual(['评价车主'])
    await screen.find('[data-action="evaluate"]').trigger('click')
    await settle()
    expect(topUrl()).toBe('/page2/consignor/evaluate/create?id=7')
    await navigateBack()
    await settle()

    // No answer at all keeps the order shown.
    service.on('consignor/transportorderdetail', () => Promise.reject(new Error('offline')))
    document.querySelector<HTMLButtonElement>('.title-bar__action')!.click()
    await settle()
    expect(buttons(screen)).toEqual(['评价车主'])

    // An answer without a record clears the page, unlike the failed request before it, which left
    // the order in place. The reads so far are the opening, two returns and two refreshes, plus
    // the one made by the evaluation form.
    service.on('consignor/transportorderdetail', { status: 0, msg: '订单不存在', data: null })
    document.querySelector<HTMLButtonElement>('.title-bar__action')!.click()
    await settle()
    // Five reads of the detail, and one of the evaluation form opened over it.
    expect(service.callsTo('consignor/transportorderdetail').map((c) => c.body.id)).toEqual(['7', '7', '7', '7', '7', '7'])
    expect(buttons(screen)).toEqual([])
    expect(screen.find('[data-box="owner"]').exists()).toBe(false)
  })

  it('does nothing more once the user has gone back while the message of an action showed', async () => {
    service.on('func/checktel', { status: 1, msg: '', data: { tel: '1' } })
    service.on('consignor/transportorderlist', { status: 2, msg: '', data: [order({ status: -10, send_time: '2026-02-01 08:40' })] })
    const app = await openScreen('/page2/consignor/order/index', { userToken: 't', userType: 1 })
    // Keeps the very entry of the list, so the end of the test can tell it from a newly opened
    // list with the same path.
    const list = stack[0]
    service.on('consignor/transportorderdetail', { status: 1, msg: '', data: order({ status: -10 }) })
    await topScreen(app).find('.order-row').trigger('click')
    await settle()
    service.on('consignor/deltransportorder', { status: 1, msg: '订单已删除', data: null })
    vi.useFakeTimers()
    await topScreen(app).find('[data-action="delete"]').trigger('click')
    await answerDialog(true)
    // Goes back before the clock moves, so the delayed step fires with the detail already gone.
    // Acting then would replace the list the user is looking at.
    await navigateBack()
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // The list the user went back to is the same screen, not one opened anew over it.
    expect(stack).toEqual([list])
  })

  it('keeps the network message when 刷新 gets no answer', async () => {
    await open(order())
    service.on('consignor/transportorderdetail', () => Promise.reject(new Error('offline')))
    // `hiddenAfter` is false because the loading sign is not taken down after the failure, and the
    // network message stays in view.
    expect(await pressRefresh()).toEqual({ loading: ['加载中'], hiddenAfter: false })
    expect(messages()).toContain('网络异常，请稍后重试')
  })
})
