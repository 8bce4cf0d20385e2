/*
 * Drives the market order detail through the running app: a record is registered as the answer of
 * `driver/marketorderdetail`, the screen is opened by its address, and the shown text, the
 * requests sent, the phone functions called and the stack of screens are compared. `open` serves
 * the cases that need this screen alone. The take cases build their own stack with the market
 * below the detail, because they also check whether that market reloads and which screens remain.
 * Answers must be registered before the screen opens, since the load starts with it.
 */
import { describe, expect, it, vi } from 'vitest'
import { navigateTo } from '@/core/navigator'
import { messages, openScreen, settle, stackPaths, topScreen, topUrl } from '@/test/screen'

/**
 * Volume, time limit and remark are zero or empty here, so the default record exercises the
 * fallback texts. `change` is spread last: a key passed as undefined still replaces its default.
 */
const order = (change: Record<string, unknown> = {}) => ({
  id: 5,
  status: 0,
  start_province: '广东省',
  start_city: '广州市',
  start_county: '天河区',
  start_address: '天河路1号',
  start_lng: 113.3,
  start_lat: 23.1,
  end_province: '浙江省',
  end_city: '杭州市',
  end_county: '西湖区',
  end_address: '文三路2号',
  end_lng: 120.1,
  end_lat: 30.3,
  address_list: [{ province: '湖南省', city: '长沙市', county: '岳麓区', address: '麓山路', lng: 112.9, lat: 28.2 }],
  goods_type: '建材',
  weight: '5',
  volume: '0',
  distance: 12345,
  need_invoice: 0,
  need_invoice_msg: '否',
  period_time: 0,
  period_minute: 0,
  car_type: '高栏',
  car_length: '6.8',
  send_time_format: '2026-12-23 08:00',
  remark: '',
  real_amount: '1200.00',
  deposit_amount: '100.00',
  deposit_isrefund: 1,
  user: { id: 3, name: '李先生', tel: '138****5678', score: 4.5 },
  ...change,
})

async function open(record = order(), url = '/page3/owner/ordermarket/detail?id=5') {
  service.on('driver/marketorderdetail', { status: 1, msg: '', data: record })
  const app = await openScreen(url, { userToken: 't', userType: 2 })
  return topScreen(app)
}

/**
 * Whitespace is removed, so the expected strings do not depend on how the template breaks its
 * lines.
 */
const text = (screen: ReturnType<typeof topScreen>, selector: string) => screen.find(selector).text().replace(/\s+/g, '')

describe('market order detail', () => {
  it('loads the order of the query once and shows its places, goods and consignor', async () => {
    const screen = await open()
    // The id is the string '5' because it comes from the query; comparing the whole list also
    // proves there was a single load.
    expect(service.callsTo('driver/marketorderdetail').map((c) => c.body.id)).toEqual(['5'])
    expect(screen.findAll('[data-point]').map((p) => p.text().replace(/\s+/g, ''))).toEqual(['装广东省广州市天河区天河路1号', '经湖南省长沙市岳麓区麓山路', '卸浙江省杭州市西湖区文三路2号'])
    expect(text(screen, '[data-line="volume"]')).toBe('货物尺寸：未填写')
    // 12345 has to read 12.34: the third decimal is cut, where rounding half up would give 12.35.
    expect(text(screen, '[data-line="distance"]')).toBe('运输里程：12.34km')
    expect(text(screen, '[data-line="period"]')).toBe('运输时效：无时效限制')
    expect(text(screen, '[data-line="remark"]')).toBe('备注信息无备注说明')
    expect(text(screen, '[data-box="consignor"]')).toBe('货主信息货主姓名李先生货主电话138****5678货主评分4.5分查看评价')

    // Pins follow the order of the route, so index 1 is the stop from `address_list`, with its own
    // coordinates and address.
    await screen.findAll('.order-route__pin')[0].trigger('click')
    await screen.findAll('.order-route__pin')[1].trigger('click')
    expect(phone.calls.filter((c) => c[0] === 'location.openLocation')).toEqual([
      ['location.openLocation', { lng: 113.3, lat: 23.1, name: '天河路1号' }],
      ['location.openLocation', { lng: 112.9, lat: 28.2, name: '麓山路' }],
    ])
    // Before the order is taken the phone mark only explains itself; the dialer must stay
    // untouched.
    await screen.find('.phone-mark').trigger('click')
    expect(messages()).toEqual(['接单后即可拨打货主电话'])
    expect(phone.calls.some((c) => c[0] === 'dialer.call')).toBe(false)
    await screen.find('[data-action="evaluations"]').trigger('click')
    await settle()
    expect(topUrl()).toBe('/page3/owner/evaluate/consignor?id=3')
  })

  // Only 1 means refundable. 0, 2 and a missing value all read as not refundable, so a plain
  // truthiness test would get 2 wrong.
  it.each([
    [1, '退还'],
    [0, '不退还'],
    [2, '不退还'],
    [undefined, '不退还'],
  ])('shows the earnest refund of deposit_isrefund %s as %s', async (refund, shown) => {
    const screen = await open(order({ deposit_isrefund: refund, volume: '3.5', remark: '轻放' }))
    expect(text(screen, '[data-line="refund"]')).toBe(`订金退还${shown}`)
    expect(text(screen, '[data-line="volume"]')).toBe('货物尺寸：3.5方')
    expect(text(screen, '[data-line="remark"]')).toBe('备注信息轻放')
  })

  // The last two rows share status 0 and differ only in the message, which alone decides whether
  // the deposit screen opens. Success replaces the detail, leaving two screens; the screens that
  // supply something missing are pushed above it, leaving three, so the owner can come back to the
  // order.
  it.each([
    [1, '接单成功，请尽快支付订金', '/page3/owner/order/index', ['/page3/owner/ordermarket/index', '/page3/owner/order/index']],
    [-1, '请先完成实名认证', '/page3/owner/set/realname', ['/page3/owner/ordermarket/index', '/page3/owner/ordermarket/detail', '/page3/owner/set/realname']],
    [-2, '请先绑定手机号', '/page3/owner/set/bindtel?source=ordermarket', ['/page3/owner/ordermarket/index', '/page3/owner/ordermarket/detail', '/page3/owner/set/bindtel']],
    [0, '请先缴纳保证金，缴纳后即可接单', '/page3/owner/wallet/deposit', ['/page3/owner/ordermarket/index', '/page3/owner/ordermarket/detail', '/page3/owner/wallet/deposit']],
    [0, '手慢了，该订单已被抢走', '/page3/owner/ordermarket/detail?id=5', ['/page3/owner/ordermarket/index', '/page3/owner/ordermarket/detail']],
  ])('after a take answered %s shows "%s" and 1500 ms later lands on %s', async (status, msg, landing, stack) => {
    // An open market below must reload after a successful take.
    service.on('func/checktel', { status: 1, msg: '', data: { tel: '13900000000' } })
    service.on('area/arealist2', { status: 1, msg: '', data: [] })
    service.on('driver/ordermarket', { status: 0, msg: '', data: [] })
    service.on('driver/marketorderdetail', { status: 1, msg: '', data: order() })
    service.on('driver/taking', { status, msg, data: status === 1 ? { id: 5 } : undefined })
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
    const app = await openScreen('/page3/owner/ordermarket/index', { userToken: 't', userType: 2 })
    await navigateTo('/page3/owner/ordermarket/detail', { id: 5 })
    await settle()
    // Opening the market has already loaded it, so the reload is measured as a difference from
    // here.
    const before = service.callsTo('driver/ordermarket').length

    await topScreen(app).find('button.take').trigger('click')
    await settle()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(service.callsTo('driver/taking').map((c) => c.body.id)).toEqual([5])
    expect(messages()).toContain(msg)
    // Checked before the clock moves: the market reloads as soon as the take succeeds, not after
    // the message has been read.
    expect(service.callsTo('driver/ordermarket').length).toBe(before + (status === 1 ? 1 : 0))
    // 1499 ms and then 1 ms pin the change of screen to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(topUrl()).toBe('/page3/owner/ordermarket/detail?id=5')
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(topUrl()).toBe(landing)
    expect(stackPaths()).toEqual(stack)
  })

  it('sends nothing when the owner declines the question, and asks again on the next tap', async () => {
    const screen = await open()
    await screen.find('button.take').trigger('click')
    await settle()
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('提示信息')
    expect(document.querySelector('.van-dialog__message')?.textContent).toBe('您确定要接该订单吗？')
    document.querySelector<HTMLElement>('.van-dialog__cancel')!.click()
    await settle()
    expect(service.callsTo('driver/taking')).toHaveLength(0)
    // Registered only now, as the declined attempt must not reach the service. The second tap then
    // sends one request, which shows that declining leaves nothing locked.
    service.on('driver/taking', { status: 0, msg: '手慢了，该订单已被抢走' })
    await screen.find('button.take').trigger('click')
    await settle()
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await settle()
    expect(service.callsTo('driver/taking')).toHaveLength(1)
  })
})
