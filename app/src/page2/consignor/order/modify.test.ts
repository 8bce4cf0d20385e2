/*
 * Opens the consignor's order modification screen on a stubbed service and checks what it
 * prefills, what it posts and where each answer leads. openModify registers the answers before the
 * screen opens and hands back a getter for the topmost screen, which every test then reads and
 * clicks through. The price estimate starts out held, so a test decides when it arrives. Tests
 * that submit switch setTimeout to a fake afterwards, because leaving the form waits for its
 * message to time out.
 */
import { describe, expect, it, vi } from 'vitest'
import { util } from '@/core/util'
import { messages, openScreen, settle, topScreen, topUrl } from '@/test/screen'

/**
 * One stop, so deleting it leaves an empty route list. Vehicle choices come twice: the "|" form is
 * what gets posted back, the "/" form is what the field displays. Distance is in metres: 42150
 * reads as 42.15km.
 */
const order = {
  id: 7,
  start_province: '山东省', start_city: '青岛市', start_county: '市南区', start_address: '香港中路1号', start_tel: '', start_name: '',
  start_lng: 120.38, start_lat: 36.06, start_area_code: '370202', start_area_name: '山东省青岛市市南区',
  end_province: '北京市', end_city: '北京市', end_county: '朝阳区', end_address: '建国路2号', end_tel: '13800000002', end_name: '李四',
  end_lng: 116.46, end_lat: 39.91, end_area_code: '110105', end_area_name: '北京市北京市朝阳区',
  address_list: [{ province: '河北省', city: '廊坊市', county: '广阳区', address: '经停路', lng: 116.7, lat: 39.5, area_code: '', area_name: '', tel: '', name: '' }],
  goods_type: '建材', weight: '12.5', volume: '', period_time: 0, period_minute: 0, remark: '轻拿轻放', need_invoice: '是',
  order_amount: '860.00', distance: 42150, deposit_amount: '100.00', deposit_isrefund: 1,
  car_type: '高栏|平板', car_length: '4.2|6.8', car_type2: '高栏/平板', car_length2: '4.2/6.8', send_time2: '2026-3-1 08:40',
}

/**
 * Returns a function rather than a wrapper, so the topmost screen is looked up again at each use.
 */
async function openModify() {
  service.on('consignor/transportorderdetail', { status: 1, msg: '', data: order })
  service.on('func/typeTransportation', { status: 1, msg: '', data: [['建材']] })
  service.on('func/cartypelist', { status: 1, msg: '', data: [{ name: '高栏', checked: false }, { name: '平板', checked: false }] })
  service.on('func/carLengthList', { status: 1, msg: '', data: [{ name: '4.2', checked: false }] })
  service.on('location/amount2', { status: 1, msg: '', data: { distance: 1100, amount: '700.00' } })
  // Keeps the estimate unanswered until a test releases it; otherwise 700.00 could land before the
  // test has made its own edits.
  service.hold('location/amount2')
  const app = await openScreen('/page2/consignor/order/modify?id=7', { userToken: 't', userType: 1 })
  return () => topScreen(app)
}

describe('order modification', () => {
  it('prefills the order keeping its price and distance until its route changes, then estimates them anew', async () => {
    const screen = await openModify()
    expect(screen().findAll('[data-slot="stop"] .route__box').map((b) => b.text())).toEqual(['河北省廊坊市广阳区经停路'])
    expect(screen().find('[data-field="send-time"]').text()).toContain('2026-3-1 08:40')
    expect(screen().find('[data-field="vehicle"]').text()).toContain('高栏/平板,4.2/6.8')
    expect(screen().find('[data-field="refund"]').text()).toContain('订金是否退还')
    expect(screen().find('[data-field="invoice"]').text()).toContain('是否需要发票')
    expect(screen().find<HTMLInputElement>('[data-field="amount"] input').element.value).toBe('860.00')
    expect(screen().find('.route__distance').text()).toBe('里程：42.15km')
    // Opening alone must not ask for an estimate, or the agreed 860.00 would be overwritten.
    expect(service.callsTo('location/amount2')).toHaveLength(0)
    // A typed amount does not survive a route change: after the stop is deleted, the estimate
    // replaces 999 with 700.00 and the distance becomes 1100 m, shown as 1.1km.
    await screen().find('[data-field="amount"] input').setValue('999')
    await screen().find('[data-action="delete-stop"]').trigger('click')
    service.release('location/amount2')
    await settle()
    expect(service.callsTo('location/amount2')[0].body).toMatchObject({ addrlist: [] })
    expect(screen().find<HTMLInputElement>('[data-field="amount"] input').element.value).toBe('700.00')
    expect(screen().find('.route__distance').text()).toBe('里程：1.1km')
  })

  it('posts the unchanged order with its own price, the order id and its stops, without an agreement, and opens the detail', async () => {
    const screen = await openModify()
    service.on('consignor/modifyorder', { status: 1, msg: '修改成功', data: { id: 7 } })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    // A partial match: fields not listed are not checked. The id is the string from the query, "是"
    // has become 1, and show_address is joined from the stop's province, city, county and address.
    expect(service.callsTo('consignor/modifyorder')[0].body).toMatchObject({
      id: '7',
      send_time: '2026-3-1 08:40',
      address_list: [{ province: '河北省', county: '广阳区', lng: 116.7, show_address: '河北省廊坊市广阳区经停路' }],
      end: { name: '李四', tel: '13800000002' },
      car_type: '高栏|平板',
      need_invoice: 1,
      order_amount: '860.00',
      distance: 42150,
    })
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(topUrl()).toBe('/page2/consignor/order/detail?id=7')
  })

  it('reads a new vehicle choice as types and lengths, and sends -3 to the invoice details', async () => {
    const screen = await openModify()
    await screen().find('[data-field="vehicle"]').trigger('click')
    await settle()
    // The picker starts from the service's unchecked lists, not from the order's two types, so one
    // tap per group leaves 高栏 and 4.2.
    document.querySelectorAll<HTMLElement>('[data-group="type"] .tag')[0].click()
    document.querySelectorAll<HTMLElement>('[data-group="length"] .tag')[0].click()
    await settle()
    document.querySelector<HTMLElement>('[data-action="vehicle-confirm"]')!.click()
    await settle()
    expect(screen().find('[data-field="vehicle"]').text()).toContain('车型:高栏,车长:4.2')

    service.on('consignor/modifyorder', { status: -3, msg: '请先完善发票信息' })
    // The spy still runs the real function, so the callback passed with the message can open the
    // invoice details once the delay is over.
    const shown = vi.spyOn(util, 'errorToShow')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    expect(shown).toHaveBeenCalledWith('请先完善发票信息', expect.any(Function))
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(topUrl()).toBe('/page2/consignor/invoice/index')
  })

  // The last column says whether the message is expected on screen: the refusal 0 shows its text,
  // while -1 must not show it here.
  it.each([
    [0, '该订单当前状态为“待支付订金”，不能修改', true],
    [-1, '请先完成实名认证', false],
  ])('stays on the form after an answer of %s (%s), ready to post again', async (status, msg, shown) => {
    const screen = await openModify()
    service.release('location/amount2')
    await settle()
    service.on('consignor/modifyorder', { status, msg })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(messages().includes(msg)).toBe(shown)
    expect(topUrl()).toBe('/page2/consignor/order/modify?id=7')
    // A second tap must post again; a submit lock left set after the refusal would keep the count
    // at one.
    await screen().find('[data-action="submit"]').trigger('click')
    await settle()
    expect(service.callsTo('consignor/modifyorder')).toHaveLength(2)
  })
})
