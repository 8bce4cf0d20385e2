/*
 * Runs the checkout, shop orders and shipping addresses through the service's calls and then
 * checks the tables behind them. The main suite repeats for each dialect, with an open shop and
 * two fresh users before every case, one of them serving as the stranger or the rival buyer.
 * Helpers add an address or a buy-at-once line and fail early if that step is refused. A second
 * suite, on SQLite alone, checks which index the order and address queries use.
 */
import { SHOP_ORDER } from '@lanyi/api'
import type { Compilable } from 'kysely'
import { beforeEach, describe, expect, it } from 'vitest'
import { addressPage } from '../../db/queries/shippingAddresses.ts'
import { buyerOrderPage, unpaidBefore } from '../../db/queries/shopOrders.ts'
import { pageWindow } from '../../domain/paging.ts'
import { queryPlan } from '../../test/queryPlan.ts'
import { run as shoporderCli } from '../../cli/shoporder.ts'
import { expireUnpaid } from '../../domain/shopOrders.ts'
import { setSetting } from '../../settings.ts'
import { forEachDialect, useTestService } from '../../test/harness.ts'
import { makeUser } from '../../test/marketFixture.ts'
import { makeGoods, openShop } from '../../test/mallFixture.ts'

const ADDRESS = { name: '张三', tel: '13800138000', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号' }

forEachDialect('checkout and shop orders', (dialect) => {
  const t = useTestService(dialect)
  // A function, not a constant: `t.service` is read at each use rather than once while the suite
  // is being defined.
  const ctx = () => t.service.ctx
  const db = () => ctx().db
  let me: { id: number; token: string }
  let other: { id: number; token: string }

  beforeEach(async () => {
    await openShop(ctx())
    me = await makeUser(db(), 1, t.now())
    other = await makeUser(db(), 2, t.now())
  })

  const goodsRow = (id: number) => db().selectFrom('goods').select(['storage', 'sold']).where('id', '=', id).executeTakeFirstOrThrow()
  const orderRow = (id: number) => db().selectFrom('shop_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // Checks its own answer, so a refused address fails here with the service's message and not
  // later as a puzzling order error.
  async function addAddress(user = me, extra: Record<string, unknown> = {}) {
    const res = await t.call('address/add', { ...ADDRESS, ...extra }, user.token)
    expect(res, res.msg).toMatchObject({ status: 1 })
    return res.data.id
  }
  // Returns the `cart_ids` text as the checkout calls expect it; placing an order uses the line
  // up, so each order needs a new call.
  async function buyNow(goodsId: number, num: number, user = me) {
    const res = await t.call('cart/buy', { goods_id: goodsId, num }, user.token)
    expect(res, res.msg).toMatchObject({ status: 1 })
    return res.data.cart_ids
  }

  it('charges what the goods and the settings come to, whatever the checkout sends, and follows the order to its receipt', async () => {
    // These settings give figures that can be told apart: 5 yuan freight, 3 yuan off above 20
    // yuan, and 2 points for each yuan.
    await setSetting(db(), 'shopFreightYuan', '5')
    await setSetting(db(), 'shopDiscountOverYuan', '20')
    await setSetting(db(), 'shopDiscountYuan', '3')
    await setSetting(db(), 'shopPointsPerYuan', '2')
    const a = await makeGoods(ctx(), { price: '12.50', storage: 5 })
    const b = await makeGoods(ctx(), { price: '3', storage: 5 })
    await t.call('cart/add', { goods_id: a, num: 2 }, me.token)
    await t.call('cart/add', { goods_id: b, num: 1 }, me.token)
    const lines = await db().selectFrom('cart_items').select('id').where('user_id', '=', me.id).orderBy('id').execute()
    // Several lines travel as one comma-separated text.
    const cartIds = lines.map((l) => l.id).join(',')
    const addressId = await addAddress()

    const data = await t.call('buy/goodsdata', { cart_ids: cartIds, address_id: addressId }, me.token)
    // 2 × 12.50 + 1 × 3.00 = 28.00 for the goods; that passes 20, so 3.00 comes off, and 5.00
    // freight makes 30.00.
    expect(data.data).toMatchObject({ goods_amount: '28.00', dec_money: '3.00', freight: '5.00', order_amount: '30.00' })
    expect(data.data.data.map((l) => [l.goods_price, l.num])).toEqual([['12.50', 2], ['3.00', 1]])

    // Prices and totals a client might send along. The order must ignore them all and come to the
    // same 30.00 as the preview.
    const forged = { goods_amount: '0.01', order_amount: '0.01', dec_money: '28', freight: '0', goods_price: '0.01', amount: 1 }
    const placed = await t.call('buy/goodsbuy', { cart_ids: cartIds, address_id: addressId, remark: '放门口', ...forged }, me.token)
    expect(placed, placed.msg).toMatchObject({ status: 1, msg: '下单成功' })
    const id = placed.data.id
    // The order keeps its amounts in fen. The 60 points are 2 for each of the 30 yuan charged,
    // freight included; the goods alone would have given 56.
    expect(await orderRow(id)).toMatchObject({ status: SHOP_ORDER.UNPAID, amount_fen: 3000, goods_amount_fen: 2800, discount_fen: 300, freight_fen: 500, give_point: 60 })
    expect((await t.call('pay/shoporder', { order_sn: placed.data.order_sn }, me.token)).data).toMatchObject({ order_amount: '30.00', pay_flag: 0 })
    // Stock and sales move when the order is placed, before any payment: 5 − 2 = 3 and 5 − 1 = 4.
    expect([await goodsRow(a), await goodsRow(b)]).toEqual([{ storage: 3, sold: 2 }, { storage: 4, sold: 1 }])
    expect(await db().selectFrom('cart_items').select('id').where('user_id', '=', me.id).execute()).toEqual([])
    // The first order used up the cart lines, so sending the same ids again cannot place a second
    // one.
    expect((await t.call('buy/goodsbuy', { cart_ids: cartIds, address_id: addressId }, me.token)).msg).toBe('商品有误，无法下单')

    // 50 yuan of balance covers the 30 yuan order, so the payment by balance can go through.
    await db().updateTable('users').set({ balance_fen: 5000 }).where('id', '=', me.id).execute()
    expect(await t.call('pay/shoporderpay3', { id: 0, order_sn: placed.data.order_sn, pay_way: 'app', pay_type: 'yuepay' }, me.token)).toMatchObject({ status: 1 })
    expect((await t.call('pay/shoporder', { order_sn: placed.data.order_sn }, me.token)).data.pay_flag).toBe(1)
    expect((await t.call('shoporder/list', { tab: 'paid' }, me.token)).data.map((o) => o.id)).toEqual([id])
    // Paid is not enough for a receipt: the order has to be dispatched first.
    expect(await t.call('shoporder/confirm', { id }, me.token)).toMatchObject({ status: 0, msg: '订单未发货或已收货' })

    // Dispatch goes through the command line, needs some delivery text, and works once; the repeat
    // must not overwrite the first text.
    await expect(shoporderCli(ctx(), [placed.data.order_sn, 'send'])).rejects.toThrow('请填写发货信息')
    expect(await shoporderCli(ctx(), [placed.data.order_sn, 'send', 'me@example.com', '顺丰'])).toContain('dispatched')
    await expect(shoporderCli(ctx(), [placed.data.order_sn, 'send', 'again'])).rejects.toThrow('不能发货')
    expect(await t.call('shoporder/confirm', { id }, me.token)).toMatchObject({ status: 1, data: { give_point: 60 } })
    // A second confirmation is refused, so the points cannot be given twice; the balance and the
    // single ledger entry below bear that out.
    expect(await t.call('shoporder/confirm', { id }, me.token)).toMatchObject({ status: 0 })

    const detail = (await t.call('shoporder/detail', { id }, me.token)).data
    // `count` adds up pieces, 2 + 1 = 3, not lines. The two words passed after `send` come back
    // joined by a space in `email`, and the address parts are run together without one.
    expect(detail).toMatchObject({ status: SHOP_ORDER.RECEIVED, status_name: '已完成', count: 3, remark: '放门口', email: 'me@example.com 顺丰', name: '张三', address: '广东省深圳市南山区科技园1号' })
    expect([detail.pay_time, detail.send_time, detail.confirm_time].every((v) => /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(v))).toBe(true)
    expect((await db().selectFrom('users').select('points').where('id', '=', me.id).executeTakeFirstOrThrow()).points).toBe(60)
    expect(await db().selectFrom('ledger').select(['account', 'amount', 'after']).where('user_id', '=', me.id).where('account', '=', 'points').execute()).toEqual([
      { account: 'points', amount: 60, after: 60 },
    ])
  })

  it('sells the last piece to one of two buyers at once and tells the other', async () => {
    const g = await makeGoods(ctx(), { storage: 1 })
    const buyers = [me, other]
    // Both buyers get a line for the single piece, since buying at once does not reserve stock.
    // All is prepared beforehand so that only the two orders compete.
    const orders = await Promise.all(
      buyers.map(async (u) => ({ u, cart: await buyNow(g, 1, u), address: await addAddress(u) })),
    )
    const answers = await Promise.all(orders.map(({ u, cart, address }) => t.call('buy/goodsbuy', { cart_ids: cart, address_id: address }, u.token)))
    // Sorted because either buyer may win; what counts is one success and one refusal.
    expect(answers.map((a) => a.status).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.status === 0)!.msg).toBe('商品「测试商品」已售罄')
    expect(await goodsRow(g)).toEqual({ storage: 0, sold: 1 })
    expect(await db().selectFrom('shop_orders').select('id').execute()).toHaveLength(1)
    // The loser must leave nothing behind, neither an order nor its goods row.
    expect(await db().selectFrom('shop_order_goods').select('id').execute()).toHaveLength(1)
  })

  it('cancels an unpaid order when asked or when its time runs out, puts the stock back, and lets a cancelled one be deleted', async () => {
    await setSetting(db(), 'shopUnpaidMinutes', '15')
    const g = await makeGoods(ctx(), { storage: 5 })
    const address = await addAddress()
    const place = async (num: number) => (await t.call('buy/goodsbuy', { cart_ids: await buyNow(g, num), address_id: address }, me.token)).data.id
    const first = await place(2)
    // The first order is now 10 minutes old and the second is placed, so the two expire at
    // different times.
    t.advance(10 * 60)
    const second = await place(1)
    // Orders of 2 and 1 leave 5 − 3 = 2 in stock and 3 sold.
    expect(await goodsRow(g)).toEqual({ storage: 2, sold: 3 })

    expect(await t.call('shoporder/del', { id: first }, me.token)).toMatchObject({ status: 0, msg: '只能删除已取消的订单' })
    t.advance(6 * 60)
    // At 16 minutes the first order is past the limit of 15, while the second is only 6 minutes
    // old, hence exactly one expiry.
    expect(await expireUnpaid(ctx())).toBe(1)
    expect((await orderRow(first)).status).toBe(SHOP_ORDER.CANCELLED)
    expect((await orderRow(second)).status).toBe(SHOP_ORDER.UNPAID)
    // Only the 2 pieces of the expired order return: 2 + 2 = 4 in stock, 3 − 2 = 1 sold.
    expect(await goodsRow(g)).toEqual({ storage: 4, sold: 1 })
    expect(await t.call('pay/shoporderpay3', { id: 0, order_sn: (await orderRow(first)).order_sn, pay_way: 'app', pay_type: 'yuepay' }, me.token)).toMatchObject({ status: 0, msg: '该订单已取消' })

    expect(await t.call('shoporder/cancel', { id: second }, me.token)).toMatchObject({ status: 1 })
    // The second cancel has to fail, otherwise the piece would go back twice and the stock would
    // end at 6.
    expect(await t.call('shoporder/cancel', { id: second }, me.token)).toMatchObject({ status: 0 })
    expect(await goodsRow(g)).toEqual({ storage: 5, sold: 0 })
    expect(await expireUnpaid(ctx())).toBe(0)

    expect(await t.call('shoporder/del', { id: first }, me.token)).toMatchObject({ status: 1 })
    // Deleting hides the first order from its buyer; the other cancelled order stays listed until
    // it is deleted too.
    expect((await t.call('shoporder/list', {}, me.token)).data.map((o) => o.id)).toEqual([second])
    expect(await t.call('shoporder/detail', { id: first }, me.token)).toMatchObject({ status: 0, msg: '订单不存在' })
  })

  it('keeps exactly one default address per user', async () => {
    const defaults = async () => (await t.call('address/list', {}, me.token)).data.filter((a) => a.is_default).map((a) => a.id)
    // The only address becomes the default even though the call asks for it not to be.
    const first = await addAddress(me, { is_default: 0 })
    expect(await defaults()).toEqual([first])
    const second = await addAddress(me, { is_default: 1 })
    const third = await addAddress(me)
    // The second took the flag over from the first, and the third, added without the flag, leaves
    // it there.
    expect(await defaults()).toEqual([second])
    expect((await t.call('address/detail', {}, me.token)).data.id).toBe(second)
    // Clearing the flag on the default has no effect, since that would leave the user without one.
    await t.call('address/edit', { ...ADDRESS, id: second, is_default: 0 }, me.token)
    expect(await defaults()).toEqual([second])
    await t.call('address/edit', { ...ADDRESS, id: first, is_default: 1, name: '李四' }, me.token)
    expect(await defaults()).toEqual([first])
    // The default leads and the rest follow newest first, so the third comes before the second.
    expect((await t.call('address/list', {}, me.token)).data.map((a) => a.id)).toEqual([first, third, second])
    await t.call('address/del', { id: first }, me.token)
    // Deleting the default hands the flag to the newest address left.
    expect(await defaults()).toEqual([third])
    // The other user has no address at all, so there is no default to fall back on.
    expect(await t.call('address/detail', {}, other.token)).toMatchObject({ status: 0, msg: '请选择收货地址' })
  })

  it.each<[string, Record<string, unknown>, string]>([
    ['a phone of ten digits', { tel: '1380013800' }, '手机号不正确'],
    ['a phone starting 12', { tel: '12800138000' }, '手机号不正确'],
    ['no name', { name: '' }, '请输入姓名'],
    ['no region', { province: '' }, '请选择地区'],
    ['no street', { address: ' ' }, '请输入详细地址'],
  ])('refuses an address with %s', async (_label, change, msg) => {
    expect(await t.call('address/add', { ...ADDRESS, ...change }, me.token)).toMatchObject({ status: 0, msg })
    // A refused address must not leave a row behind.
    expect(await db().selectFrom('shipping_addresses').select('id').execute()).toEqual([])
  })

  describe('another user’s records', () => {
    let mine: { address: number; order: number; cart: string }
    beforeEach(async () => {
      const g = await makeGoods(ctx())
      const address = await addAddress()
      const cart = await buyNow(g, 1)
      const order = (await t.call('buy/goodsbuy', { cart_ids: cart, address_id: address }, me.token)).data.id
      // The order consumed the first cart line, so a fresh one is made for the checkout cases.
      mine = { address, order, cart: await buyNow(g, 1) }
    })

    it.each<[string, (m: typeof mine) => Record<string, unknown>, string]>([
      ['address/info', (m) => ({ id: m.address }), '收货地址不存在'],
      ['address/edit', (m) => ({ ...ADDRESS, id: m.address }), '收货地址不存在'],
      ['address/del', (m) => ({ id: m.address }), '收货地址不存在'],
      ['shoporder/detail', (m) => ({ id: m.order }), '订单不存在'],
      ['shoporder/cancel', (m) => ({ id: m.order }), '订单不存在'],
      ['shoporder/confirm', (m) => ({ id: m.order }), '订单不存在'],
      ['shoporder/del', (m) => ({ id: m.order }), '订单不存在'],
      ['buy/goodsdata', (m) => ({ cart_ids: m.cart, address_id: 0 }), '商品有误，无法下单'],
      ['buy/goodsbuy', (m) => ({ cart_ids: m.cart, address_id: m.address }), '收货地址不存在'],
    ])('%s answers as missing', async (path, fields, msg) => {
      // A stranger gets the message of a record that does not exist, which gives away nothing
      // about whether the id is in use.
      expect(await t.call(path as 'address/info', fields(mine), other.token)).toMatchObject({ status: 0, msg })
      // The refusal alone is not enough: the order must still be unpaid and undeleted, and the
      // address below unchanged.
      expect(await orderRow(mine.order)).toMatchObject({ status: SHOP_ORDER.UNPAID, user_deleted: 0 })
      expect((await t.call('address/info', { id: mine.address }, me.token)).data).toMatchObject(ADDRESS)
      expect((await t.call('shoporder/list', {}, other.token)).data).toEqual([])
    })
  })
})

describe('checkout queries [sqlite]', () => {
  const t = useTestService('sqlite')
  const plan = (query: Compilable) => queryPlan(t.service.ctx.db, query)

  // Each pattern is anchored at both ends, so it fixes the index and also the columns searched in
  // it.
  it.each<[string, () => Compilable, RegExp]>([
    ['every order a buyer kept', () => buyerOrderPage(t.service.ctx.db, 1, null, pageWindow(1)), /^SEARCH shop_orders USING INDEX shop_orders_user_kept \(user_id=\? AND user_deleted=\?\)$/],
    ['a buyer’s orders of one status', () => buyerOrderPage(t.service.ctx.db, 1, SHOP_ORDER.PAID, pageWindow(1)), /^SEARCH shop_orders USING INDEX shop_orders_user \(user_id=\? AND status=\?\)$/],
    ['the unpaid orders past their time', () => unpaidBefore(t.service.ctx.db, SHOP_ORDER.UNPAID, 1000, 100), /^SEARCH shop_orders USING INDEX shop_orders_status_time \(status=\? AND addtime<\?\)$/],
    ['a user’s addresses, the default first', () => addressPage(t.service.ctx.db, 1, pageWindow(1)), /^SEARCH shipping_addresses USING INDEX shipping_addresses_user \(user_id=\?\)$/],
  ])('reads %s in index order', async (_case, query, expected) => {
    // The plan must be this single step; a separate sort would show up as a further entry and fail
    // the comparison.
    expect(await plan(query())).toEqual([expect.stringMatching(expected)])
  })
})
