/*
 * Drives the owner's order detail screen as a user would and checks what it shows, what it sends
 * and where it leaves the screen stack. The globals service and phone play the backend and the
 * device: service.on sets the answer of an endpoint and callsTo lists the requests made to it.
 * open puts the list below and the detail on top, so leaving the detail shows as a stack that
 * holds just the list. Tests that wait on time switch to fake timers before open, so that timers
 * started while the screen loads are faked too.
 */
import { describe, expect, it, vi } from 'vitest'
import type { OwnerOrderDetail } from '@lanyi/api'
import { navigateBack, openUrl } from '@/core/navigator'
import { ownerOrder } from '@/test/ownerOrder'
import { messages, openScreen, pressRefresh, settle, stackPaths, topScreen, topUrl } from '@/test/screen'

/**
 * The id comes out of the query as text, which is why the requests below are expected to carry '7'
 * and not 7.
 */
const DETAIL = '/page3/owner/order/detail?id=7'
const LIST = '/page3/owner/order/index'

/**
 * Calling this again in the middle of a test changes what the next load gets; the order already on
 * screen stays until the screen loads again.
 */
const answerDetail = (change: Partial<OwnerOrderDetail>) =>
  service.on('driver/transportorderdetail', { status: 1, msg: '', data: ownerOrder(change) })

/** Opens the list, then the detail on top of it, as a tap on a row does. */
async function open(change: Partial<OwnerOrderDetail> = {}) {
  // The list below asks for its rows when it opens, so it needs an answer too; an empty one keeps
  // it out of the way.
  service.on('driver/transportorderlist', { status: 0, msg: '', data: [] })
  answerDetail(change)
  const app = await openScreen(LIST, { userToken: 't', userType: 2 })
  await openUrl(DETAIL)
  await settle()
  // Hands back a function, not the screen itself, so that each use looks up whichever screen is on
  // top at that moment.
  return () => topScreen(app)
}

/**
 * Takes the direct children of the action bar in page order, so a comparison checks both which
 * buttons there are and their sequence.
 */
const actions = (screen: ReturnType<typeof topScreen>) => screen.findAll('.carrying-actions > *').map((el) => el.text())
const rows = (screen: ReturnType<typeof topScreen>, box: string) => screen.findAll(`[data-box="${box}"] .row`).map((r) => r.text())

/**
 * Checks the title and question before pressing a button, so a wrong dialog fails here and not at
 * a later step. The dialog is looked up in the document, not inside the screen. The first settle
 * lets it appear, the last one lets the action behind the button run.
 */
async function answerDialog(confirm: boolean, question: string) {
  await settle()
  expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示信息')
  expect(document.querySelector('.van-dialog__message')?.textContent).toBe(question)
  document.querySelector<HTMLButtonElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
  await settle()
}

describe('owner order detail', () => {
  it('shows every section of the order of its query', async () => {
    const screen = await open({
      status: 30,
      status_name: '运输中',
      need_invoice: 1,
      need_invoice_msg: '是',
      take_time: 1766310000,
      take_time_format: '2026-12-21 17:40',
      pay_time: 1766311000,
      pay_time_format: '2026-12-21 17:56',
      real_send_time: 1766320000,
      real_send_time_format: '2026-12-21 20:26',
      remark: '',
      start_name: '',
      user: { id: 41, name: '李货主', tel: '13800000001', score: 4.5 },
    })
    // Exactly one load at opening: a second request would make this list longer and fail.
    expect(service.callsTo('driver/transportorderdetail').map((c) => c.body.id)).toEqual(['7'])
    expect(screen().find('[data-line="status"]').text()).toBe('运输中')
    expect(screen().findAll('.order-route__point').map((p) => p.text())).toEqual([
      '装山东省 青岛市市南区香港中路1号',
      '经河北省 廊坊市广阳区经停路',
      '卸北京市 北京市朝阳区建国路2号',
    ])
    expect(screen().find('[data-box="goods"]').text()).toBe(
      '货物信息货物类型：建材货物重量：12.5吨货物尺寸：30方运输距离：661.23km运输时效：24时30分是否需要发票：是开票信息：点击查看发票状态：未上传',
    )
    expect(screen().find('[data-box="vehicle"]').text()).toBe('需求车辆车辆名称：高栏车辆长度：6.8米')
    // The empty remark of this order turns into the text "无备注说明"; the row is not dropped.
    expect(rows(screen(), 'money')).toEqual([
      '订单编号202612220840123456 复制',
      '发货时间2026-12-22 08:40',
      '备注信息无备注说明',
      '订单金额￥1180.00',
      '订金金额￥150.00',
      '订金退还退还',
    ])
    // The rows keep a fixed sequence and are not sorted by time: payment at 17:56 stands above
    // acceptance at 17:40.
    expect(rows(screen(), 'times')).toEqual(['下单时间2026-12-21 14:53', '支付时间2026-12-21 17:56', '接单时间2026-12-21 17:40', '运输时间2026-12-21 20:26'])
    // No sender name on the order: the consignor's own; no receiver: "暂无". Numbers are text, not dialled.
    expect(rows(screen(), 'contacts')).toEqual(['货主姓名李货主', '货主电话13800000001', '接货姓名暂无', '接货电话暂无', '货主评分4.5分 查看评价'])
    expect(screen().find('[data-box="contacts"] a, [data-box="contacts"] [href^="tel:"]').exists()).toBe(false)

    await screen().find('[data-action="copy"]').trigger('click')
    await settle()
    expect(phone.calls).toContainEqual(['clipboard.writeText', '202612220840123456'])
    expect(messages()).toEqual(['复制成功'])
  })

  // Two kinds of id are in play: 41 belongs to the consignor and opens his invoice details and
  // evaluations, while 7 is the order and opens its own invoice.
  it.each([
    { action: 'invoice-info', url: '/page3/owner/order/invoiceinfo?id=41' },
    { action: 'invoice-state', url: '/page3/owner/order/invoice?id=7' },
    { action: 'evaluations', url: '/page3/owner/evaluate/consignor?id=41' },
  ])('$action opens $url', async ({ action, url }) => {
    const screen = await open({ status: 20, need_invoice: 1 })
    await screen().find(`[data-action="${action}"]`).trigger('click')
    await settle()
    expect(topUrl()).toBe(url)
  })

  // The buttons follow the status, with two flags refining it: cancel_able 0 removes the cancel at
  // status 10, and driver_evaluate_status 1 removes the evaluation at status 60. Statuses 40 and
  // 54 leave the owner nothing to do.
  it.each([
    { status: 10, change: {}, shown: ['取消订单', '支付订金'] },
    { status: 10, change: { cancel_able: 0 }, shown: ['支付订金'] },
    { status: 20, change: {}, shown: ['开始运输'] },
    { status: 30, change: {}, shown: ['确认送达'] },
    { status: 40, change: {}, shown: [] },
    { status: 50, change: {}, shown: ['出示收款二维码'] },
    { status: 52, change: {}, shown: ['上传发票'] },
    { status: 54, change: {}, shown: [] },
    { status: 60, change: { driver_evaluate_status: 0 }, shown: ['评价货主'] },
    { status: 60, change: { driver_evaluate_status: 1 }, shown: [] },
  ])('at status $status ($change) offers $shown', async ({ status, change, shown }) => {
    const screen = await open({ status, ...change })
    expect(actions(screen())).toEqual(shown)
    // At status 10 the earnest is still unpaid and the contacts stay hidden; each higher status in
    // the table shows them.
    expect(screen().find('[data-box="contacts"]').exists()).toBe(status > 10)
  })

  it.each([
    { action: 'ship', status: 20, url: '/page3/owner/order/upimages?id=7', readsOrder: 0 },
    // The upload and evaluation forms read the order for themselves too.
    { action: 'invoice', status: 52, url: '/page3/owner/order/invoice?id=7', readsOrder: 1 },
    { action: 'evaluate', status: 60, url: '/page3/owner/evaluate/create?id=7', readsOrder: 1 },
  ])('$action opens $url and the order reloads on return', async ({ action, status, url, readsOrder }) => {
    const screen = await open({ status })
    await screen().find(`[data-action="${action}"]`).trigger('click')
    await settle()
    expect(topUrl()).toBe(url)
    await navigateBack()
    await settle()
    // One load at opening and one on return make 2; a form that reads the same endpoint adds its
    // own. For 'invoice' that is 2 + 1 = 3, for 'ship' 2 + 0 = 2.
    expect(service.callsTo('driver/transportorderdetail')).toHaveLength(2 + readsOrder)
  })

  it('leaves for the list 1500 ms after a cancel; confirms delivery and reloads 1500 ms later', async () => {
    vi.useFakeTimers()
    service.on('driver/canceltransportorder', { status: 1, msg: '订单已取消' })
    let screen = await open({ status: 10 })
    await screen().find('[data-action="cancel"]').trigger('click')
    await answerDialog(true, '您确定要取消该订单吗？')
    expect(service.callsTo('driver/canceltransportorder').map((c) => c.body.id)).toEqual(['7'])
    expect(messages()).toEqual(['订单已取消'])
    // The message is already up but the screen has not moved: the owner gets 1500 ms to read it.
    expect(topUrl()).toBe(DETAIL)
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(stackPaths()).toEqual([LIST])

    service.on('driver/confirmtransportorder', { status: 1, msg: '已确认送达，等待货主确认' })
    screen = await open({ status: 30 })
    await screen().find('[data-action="confirm"]').trigger('click')
    await answerDialog(true, '您确定该订单已经送达吗？')
    // Set between the confirmation and the delayed reload, so that the reload finds status 40. Set
    // after the 1500 ms, the screen would have loaded status 30 again.
    answerDetail({ status: 40 })
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // Calls add up over the whole test: one for the cancelled order, one for the second opening
    // and one for the reload after the confirmation.
    expect(service.callsTo('driver/transportorderdetail')).toHaveLength(3)
    expect(topUrl()).toBe(DETAIL)
    expect(actions(screen())).toEqual([])
  })

  it('leaves the screen below alone when the owner went back before the cancel message was read', async () => {
    vi.useFakeTimers()
    service.on('driver/canceltransportorder', { status: 1, msg: '订单已取消' })
    const screen = await open({ status: 10 })
    await screen().find('[data-action="cancel"]').trigger('click')
    await answerDialog(true, '您确定要取消该订单吗？')
    await navigateBack()
    // The delayed step of the cancel falls due while the list is on top. It must not navigate
    // then, or it would act on a screen the owner went back to himself.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(stackPaths()).toEqual([LIST])
  })

  it('shows nothing and stays when a cancel is refused', async () => {
    vi.useFakeTimers()
    service.on('driver/canceltransportorder', { status: 0, msg: '订金已支付，订单不能取消' })
    const screen = await open({ status: 10 })
    await screen().find('[data-action="cancel"]').trigger('click')
    await answerDialog(true, '您确定要取消该订单吗？')
    // Twice the 1500 ms a successful cancel waits, so a late departure would show up here.
    await vi.advanceTimersByTimeAsync(3000)
    expect(messages()).toEqual([])
    expect(topUrl()).toBe(DETAIL)
  })

  it('counts the earnest down and, when the service gives the order back, goes back to the list below at once', async () => {
    vi.useFakeTimers()
    service.on('driver/canceltransportorder', { status: 1, msg: '订金支付超时，订单已自动取消' })
    const screen = await open({ status: 10, status_name: '待支付订金', count_down: 3 })
    expect(screen().find('[data-line="status"]').text()).toBe('待支付订金-支付倒计时00:03')
    // Three seconds of count-down plus a margin of 100 ms. The list is expected right after it, so
    // this path cannot be using the 1500 ms pause of a cancel made by hand.
    await vi.advanceTimersByTimeAsync(3100)
    await settle()
    // No dialog was answered: the end of the count-down sends the cancel by itself.
    expect(service.callsTo('driver/canceltransportorder').map((c) => c.body.id)).toEqual(['7'])
    expect(messages()).toEqual(['订金支付超时，订单已自动取消'])
    expect(stackPaths()).toEqual([LIST])
  })

  it('keeps its count-down at zero when the automatic cancel is refused', async () => {
    vi.useFakeTimers()
    service.on('driver/canceltransportorder', { status: 0, msg: '订金已支付，订单不能取消' })
    const screen = await open({ status: 10, count_down: 1 })
    // Goes a full second past the end, so a count-down that ran on below zero or an exit in spite
    // of the refusal would be seen.
    await vi.advanceTimersByTimeAsync(2000)
    await settle()
    expect(topUrl()).toBe(DETAIL)
    expect(screen().find('[data-line="status"] .earnest-count-down').text()).toBe('00:00')
  })

  it('goes back to the list below on its next showing when the earnest ran out under the payment screen', async () => {
    vi.useFakeTimers()
    // Paying first shows a contract that has to be accepted, so its text needs an answer before
    // the payment screen can be reached.
    service.on('driver/getcontractinfo', { status: 1, msg: '', data: { title: '运输合同', content: '<p>条款</p>' } })
    service.on('driver/canceltransportorder', { status: 1, msg: '订金支付超时，订单已自动取消' })
    service.on('pay/transportorder', { status: 1, msg: '', data: {} as never })
    const screen = await open({ status: 10, count_down: 5 })
    await screen().find('[data-action="pay"]').trigger('click')
    await settle()
    document.querySelector<HTMLButtonElement>('.contract__accept')!.click()
    await settle()
    expect(topUrl()).toBe('/pages/pay/transportorder?id=7')
    // The five seconds run out while the detail is covered by the payment screen; its count-down
    // must go on there and still send the cancel.
    await vi.advanceTimersByTimeAsync(6000)
    await settle()
    expect(service.callsTo('driver/canceltransportorder')).toHaveLength(1)
    // The cancel went out, yet the owner is not pulled off the screen he is looking at. The detail
    // leaves once it shows again.
    expect(topUrl()).toBe('/pages/pay/transportorder?id=7')
    await navigateBack()
    await settle()
    // One step back by the owner uncovers the detail, which then takes the second step itself.
    expect(stackPaths()).toEqual([LIST])
  })

  it('polls the order of its query while the collection code is shown, until the freight is paid', async () => {
    vi.useFakeTimers()
    service.on('pay/transportorderqrcode', { status: 1, msg: '', data: { billQRCode: 'https://pay.example/sandbox/pay/3' } })
    const screen = await open({ status: 50, real_amount: '980.00' })
    // Replaced after the opening load: the screen holds status 50 while the first poll already
    // finds the freight paid.
    answerDetail({ status: 60 })
    await screen().find('[data-action="qrcode"]').trigger('click')
    await answerDialog(true, '确定要出示收款二维码吗？')
    expect(document.querySelector('.collect__head')!.textContent).toBe('扫码支付980.00元')
    await vi.advanceTimersByTimeAsync(3000)
    // The first '7' is the opening load, the second the poll. It takes the id of the query as
    // well, so both are text.
    expect(service.callsTo('driver/transportorderdetail').map((c) => c.body.id)).toEqual(['7', '7'])
    expect(messages()).toEqual(['支付成功'])
    expect(actions(screen())).toEqual(['评价货主'])
    // Three times the span in which the first poll came, and the count stays at 2: the polling has
    // stopped.
    await vi.advanceTimersByTimeAsync(9000)
    expect(service.callsTo('driver/transportorderdetail')).toHaveLength(2)
  })

  it('reloads under "刷新 "; a refused load says why and offers nothing, no answer at all keeps the order', async () => {
    const screen = await open({ status: 20 })
    expect(await pressRefresh()).toEqual({ loading: ['加载中'], hiddenAfter: true })
    expect(service.callsTo('driver/transportorderdetail')).toHaveLength(2)

    // The order of the two failures matters: the lost connection is tried while an order is on
    // screen, since the refusal afterwards empties the screen.
    service.on('driver/transportorderdetail', () => Promise.reject(new Error('offline')))
    await pressRefresh()
    expect(actions(screen())).toEqual(['开始运输'])

    // Status 0 is an answer from the service, so the order is taken away along with its buttons
    // and contacts, unlike after the rejected request above.
    service.on('driver/transportorderdetail', { status: 0, msg: '订单不存在' })
    await pressRefresh()
    expect(messages()).toContain('订单不存在')
    expect(actions(screen())).toEqual([])
    expect(screen().find('[data-box="contacts"]').exists()).toBe(false)
  })
})
