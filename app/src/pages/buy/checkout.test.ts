/*
 * Covers the shop's buying path: checkout, the shipping address list with its form, and the order
 * list with its details. Screens run against a stubbed `service`, and most checks compare what was
 * sent with what is shown. For confirmations in the address and order lists `util.confirm` is
 * replaced, so the answer is set in advance and no dialog has to be clicked. Many tests also prove
 * that a refused or declined step sends nothing.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { util } from '@/core/util'
import { messages, openScreen, settle, stackPaths, topScreen, topUrl } from '@/test/screen'

type Screen = DOMWrapper<Element>
const STORED = { userToken: 't', userType: 1 } as const
/**
 * Drops the session fields that accompany a request, so the comparisons list only what the screen
 * itself supplied.
 */
const sent = (path: string) => service.callsTo(path).map(({ body: { userToken: _t, loginType: _l, userType: _u, ...fields } }) => fields)
/**
 * Runs of white space become one blank, so line breaks in a template don't affect the comparison.
 */
const text = (s: Screen, sel: string) => s.find(sel).text().replace(/\s+/g, ' ').trim()

const ADDRESS = { id: 4, name: '张三', tel: '13800138000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号', is_default: true }
const line = (cart_id: number, goods_price: string, num: number) => ({ cart_id, goods_id: cart_id, goods_image: '', goods_name: `商品${cart_id}`, goods_spec_name: '', goods_price, num })
/**
 * The figures agree with each other: 2 × 12.50 + 1 × 3.00 = 28.00, then 28.00 − 3.00 + 5.00 =
 * 30.00. The checkout adds up the lines itself and does not read `goods_amount` or `order_amount`,
 * so a changed line needs new totals in the expectations.
 */
const GOODS = { data: [line(1, '12.50', 2), line(2, '3.00', 1)], goods_amount: '28.00', dec_money: '3.00', freight: '5.00', order_amount: '30.00' }

/**
 * The id follows from the status, so orders of different status stay distinct in one list: 0 gives
 * 10, 20 gives 30 and -10 gives 0. `change` is spread last and overrides any field.
 */
const order = (status: number, change: Record<string, unknown> = {}) => ({
  id: 10 + status,
  order_sn: `SO${status}`,
  status,
  status_name: '状态',
  type: 1,
  addtime: '2026-12-24 09:00',
  count: 1,
  goods_list: [{ goods_id: 1, goods_image: '', goods_name: '茶杯', goods_sn: 'G000001', goods_price: '9.90', goods_num: 1 }],
  goods_amount: '9.90',
  discount_amount: '0.00',
  freight_amount: '0.00',
  order_amount: '9.90',
  give_point: 9,
  pay_time: '',
  send_time: '',
  confirm_time: '',
  remark: '',
  name: '张三',
  tel: '13800138000',
  address: '广东省深圳市南山区科技园1号',
  email: '',
  ...change,
})

describe('checkout', () => {
  // The failed address answer leaves the placeholder with id 0 in place. The goods are still
  // requested with that 0, but `submit` stops at it before any order is sent.
  it('without a default address says so in the box and on "提交订单", sending nothing', async () => {
    service.on('address/detail', { status: 0, msg: '请选择收货地址' })
    service.on('buy/goodsdata', { status: 1, msg: '', data: GOODS })
    const app = await openScreen('/pages/buy/goods?cart_ids=1,2', STORED)
    const s = topScreen(app)
    expect(text(s, '[data-part="address"]')).toContain('请选择收货地址')
    expect(sent('buy/goodsdata')).toEqual([{ cart_ids: '1,2', address_id: 0 }])
    await s.find('.action-submit').trigger('click')
    await settle()
    expect(messages()).toContain('请选择收货地址')
    expect(sent('buy/goodsbuy')).toEqual([])
  })

  // The amounts are computed in whole fen: 2 × 1250 + 300 = 2800 for the goods, and 2800 − 300 +
  // 500 = 3000 to pay.
  it('shows what the service will charge and places one order for two quick taps, then replaces itself with the payment', async () => {
    vi.useFakeTimers()
    service.on('address/detail', { status: 1, msg: '', data: ADDRESS })
    service.on('buy/goodsdata', { status: 1, msg: '', data: GOODS })
    service.on('buy/goodsbuy', { status: 1, msg: '下单成功', data: { order_sn: 'SO1', id: 1 } })
    const app = await openScreen('/pages/buy/goods?cart_ids=1,2', STORED)
    const s = topScreen(app)
    expect(['goods', 'discount', 'freight'].map((r) => text(s, `[data-row="${r}"]`))).toEqual(['商品金额￥28.00', '优惠金额-￥3.00', '运费￥5.00'])
    expect(text(s, '[data-row="real"]')).toBe('￥30.00')
    await s.find('[data-field="remark"] input').setValue('放门口')
    // Holding the answer keeps the first request pending during the second tap. That is the moment
    // `submitFlag` has to cover; with an immediate answer the test would not exercise it.
    service.hold('buy/goodsbuy')
    await s.find('.action-submit').trigger('click')
    await s.find('.action-submit').trigger('click')
    service.release('buy/goodsbuy')
    await settle()
    expect(sent('buy/goodsbuy')).toEqual([{ address_id: 4, cart_ids: '1,2', remark: '放门口' }])
    expect(messages()).toContain('下单成功')
    // The payment opens only after the success message has had its 1500 ms.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(topUrl()).toBe('/pages/pay/shoporder?order_sn=SO1')
    // `redirectTo` replaces the checkout, so going back from the payment can't return to an order
    // already placed.
    expect(stackPaths()).not.toContain('/pages/buy/goods')
    vi.useRealTimers()
  })

  it('takes an address chosen in the list and asks for the goods data again with it', async () => {
    service.on('address/detail', { status: 0, msg: '请选择收货地址' })
    service.on('buy/goodsdata', { status: 1, msg: '', data: GOODS })
    // Status 2 answers the list with its last page, here a single address.
    service.on('address/list', { status: 2, msg: '', data: [ADDRESS] })
    const app = await openScreen('/pages/buy/goods?cart_ids=1,2', STORED)
    await topScreen(app).find('[data-part="address"]').trigger('click')
    await settle()
    // `source=1` opens the list in choosing mode, where a tap on a row hands the address back and
    // returns to the checkout.
    expect(topUrl()).toBe('/pages/shop/address/index?source=1')
    expect(text(topScreen(app), '.ship-list__row')).toContain('默认')
    await topScreen(app).find('.ship-list__row').trigger('click')
    await settle()
    expect(topUrl()).toBe('/pages/buy/goods?cart_ids=1,2')
    expect(text(topScreen(app), '[data-part="address"]')).toContain('张三 13800138000')
    // The first request went out with no address (0), the second with the chosen one (4). Asking
    // again matters because the service may answer with other amounts for another address.
    expect(sent('buy/goodsdata').map((f) => f.address_id)).toEqual([0, 4])
  })
})

describe('shipping addresses', () => {
  it('deletes only after the question is confirmed', async () => {
    service.on('address/list', { status: 2, msg: '', data: [ADDRESS] })
    service.on('address/del', { status: 1, msg: '删除成功', data: { id: 4 } })
    // The two queued answers match the two passes of the loop: the first click is declined, the
    // second confirmed. One deletion in total shows that the declined click sent nothing.
    const asked = vi.spyOn(util, 'confirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    const app = await openScreen('/pages/shop/address/index', STORED)
    for (let i = 0; i < 2; i++) {
      await topScreen(app).find('.action-del').trigger('click')
      await settle()
    }
    expect(asked).toHaveBeenCalledWith('您确定删除该地址吗？')
    expect(sent('address/del')).toEqual([{ id: 4 }])
  })

  // Each case spoils one field of an otherwise complete form, so the message can be traced to that
  // field.
  it.each<[string, Record<string, string>, string]>([
    ['no name', { name: '' }, '请输入姓名'],
    ['a bad phone', { tel: '12800138000' }, '手机号不正确'],
    ['no street', { address: '' }, '请输入详细地址'],
  ])('refuses a form with %s', async (_label, change, msg) => {
    service.on('address/list', { status: 0, msg: '', data: [] })
    // Names and ids are parallel lists, matched by position. The areas come with names only.
    service.on('func/getprovincelist', { status: 1, msg: '', data: { province_name_list: ['广东省'], province_id_list: ['440000'], city_name_list: ['深圳市'], city_id_list: ['440300'], area_name_list: ['南山区'] } })
    const app = await openScreen('/pages/shop/address/index', STORED)
    expect(text(topScreen(app), '.ship-list')).toContain('暂无收货地址')
    await topScreen(app).find('.action-add').trigger('click')
    await settle()
    const s = topScreen(app)
    // `change` is spread after the valid values, so it replaces just the field under test.
    for (const [field, value] of Object.entries({ name: '张三', tel: '13800138000', address: '科技园1号', ...change })) await s.find(`[data-field="${field}"] input`).setValue(value)
    await s.find('[data-field="area"]').trigger('click')
    await settle()
    // Confirming without moving a column accepts the region the picker opens with. This fills the
    // area, so that a missing region is not what gets refused.
    document.querySelector<HTMLElement>('[data-picker="region"] .van-picker__confirm')!.click()
    await settle()
    await s.find('.action-submit').trigger('click')
    await settle()
    expect(messages()).toContain(msg)
    expect(sent('address/add')).toEqual([])
  })
})

describe('shop orders', () => {
  it('shows each status its buttons and asks before cancelling', async () => {
    // One order for each set of buttons: unpaid (0), dispatched (20) and one that can only be
    // deleted (-10).
    service.on('shoporder/list', { status: 2, msg: '', data: [order(0), order(20), order(-10)] })
    service.on('shoporder/cancel', { status: 1, msg: '订单已取消', data: { id: 10 } })
    // Only one answer is queued, a refusal, so the cancel request must not go out.
    const asked = vi.spyOn(util, 'confirm').mockResolvedValueOnce(false)
    const app = await openScreen('/pages/shop/order/index', STORED)
    const rows = topScreen(app).findAll('[data-tab="0"] .order-row')
    expect(rows.map((r) => r.findAll('button').map((b) => b.text()))).toEqual([['取消订单', '立即支付'], ['确认收货'], ['删除订单']])
    await rows[0]!.find('.action-cancel').trigger('click')
    await settle()
    expect(asked).toHaveBeenCalledWith('您确定取消该订单吗？')
    expect(sent('shoporder/cancel')).toEqual([])
    expect(topUrl()).toBe('/pages/shop/order/index')
    // The declined question leaves the row usable: its pay button opens the payment with the order
    // number, not the id.
    await rows[0]!.find('.action-pay').trigger('click')
    await settle()
    expect(topUrl()).toBe('/pages/pay/shoporder?order_sn=SO0')
  })

  // The optional rows depend on filled fields. The dispatched order has no `confirm_time`, so that
  // row is missing from its list, and the unpaid order shows none of them.
  it.each<[string, ReturnType<typeof order>, string[]]>([
    ['a dispatched order', order(20, { pay_time: '2026-12-24 09:01', send_time: '2026-12-24 10:00', email: 'me@example.com', remark: '放门口' }), ['pay_time', 'send_time', 'remark', 'email']],
    ['an unpaid order without a remark', order(0), []],
  ])('details %s with the rows of its status', async (_label, record, rows) => {
    service.on('shoporder/detail', { status: 1, msg: '', data: record })
    const app = await openScreen(`/pages/shop/order/detail?id=${record.id}`, STORED)
    const shown = topScreen(app).findAll('[data-row]').map((r) => r.attributes('data-row'))
    // Other rows of the screen are filtered out first. The comparison is ordered, so it also fixes
    // that the remark stands above the email.
    expect(shown.filter((r) => ['pay_time', 'send_time', 'confirm_time', 'remark', 'email'].includes(r!))).toEqual(rows)
    // The dispatch part goes by status, not by `send_time`: 20 is above 10 and shows it, 0 does
    // not.
    expect(topScreen(app).find('[data-part="dispatch"]').exists()).toBe(record.status > 10)
  })
})
