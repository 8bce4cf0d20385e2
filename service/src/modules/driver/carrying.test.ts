/*
 * Follows an order from the moment an owner takes it until he confirms delivery, calling the
 * driver and pay routes and then reading the stored rows. The main suite is declared through
 * forEachDialect and starts each test with a fresh consignor and two owners, the second of whom
 * stands for somebody the order does not belong to. Statuses run 10 taken, 20 earnest paid, 30 in
 * transport, 40 delivered, and a released order is back at 0. The suites at the end check the
 * sweep's registration and the query plans, so that the owner's lists and the sweep keep reading
 * from their indexes.
 */
import type { Compilable } from 'kysely'
import { beforeEach, describe, expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../../test/harness.ts'
import { pageOfIds, postgresPlan, queryPlan } from '../../test/queryPlan.ts'
import { makeOrder, makeUser } from '../../test/marketFixture.ts'
import { checkout, notify, paymentIdOf, sandboxOf, tradeNoOf, upload } from '../../test/payFixture.ts'
import { expiredEarnests } from '../../domain/earnest.ts'
import { currentOrderOf, ownerOrderPage } from '../../db/queries/transportOrders.ts'
import { jobs } from './carrying.ts'

forEachDialect('carrying an order', (dialect) => {
  // Deadlines are counted to the second: time passes only where a test moves the clock.
  const t = useTestService(dialect, { frozenClock: true })
  // A function, so the context is looked up at each use and not while the suite is being declared.
  const db = () => t.service.ctx.db
  let consignor: { id: number; token: string }
  let owner: { id: number; token: string }
  let other: { id: number; token: string }

  // Reads the row past the routes on purpose: several of them release an expired order while
  // reading it, which would change what a test wants to observe.
  const order = (id: number) => db().selectFrom('transport_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  /** An order the owner has just taken: at 10 with the earnest due within 30 minutes. */
  const taken = (o: Parameters<typeof makeOrder>[3] = {}) =>
    makeOrder(db(), consignor.id, t.now(), { status: 10, driver_id: owner.id, take_time: t.now(), earnest_deadline: t.now() + 1800, ...o })
  // Uploads one after another, so the returned paths keep a known order and belong to the owner of
  // the token.
  const photos = async (token: string, n: number) => {
    const urls: string[] = []
    for (let i = 0; i < n; i++) urls.push((await upload(t, 'driver/orderupload', token)).data.url)
    return urls
  }

  beforeEach(async () => {
    consignor = await makeUser(db(), 1, t.now())
    owner = await makeUser(db(), 2, t.now())
    other = await makeUser(db(), 2, t.now())
  })

  it('pays the earnest through the channel, ships with his own photos and confirms delivery', async () => {
    const id = await taken()
    const current = await t.call('driver/currnetorderinfo', {}, owner.token)
    expect(current.data.order_info).toMatchObject({ id, status: 10, deposit_amount: '100.00', real_amount: '1200.00' })
    expect(current.data.order_info.count_down).toBeGreaterThan(1790)
    // The consignor's number is the owner's only once the earnest is paid.
    expect(current.data.shipper_info).toMatchObject({ id: consignor.id, tel: '' })
    expect(current.data.shipper_info.tel_format).toMatch(/^139\*{4}\d{4}$/)

    const union = await t.call('pay/transportorderpay', { id, order_sn: '', pay_way: 'app', pay_type: 'union_alipay' }, owner.token)
    expect(union.status).toBe(1)
    // Paying at the checkout page is what moves the order from 10 to 20; no driver route is called
    // in between.
    const { page, result } = await checkout(t, union.data.appPayRequest.checkout_url, 'pay')
    expect(page).toContain('￥100.00')
    expect(result).toContain('支付成功')
    expect(await order(id)).toMatchObject({ status: 20, pay_time: expect.any(Number) })
    // Here real_amount is the sum this payment asks for, the earnest of 100.00, not the freight of
    // 1200.00 that the order card shows under the same name.
    expect((await t.call('pay/transportorder', { id }, owner.token)).data).toMatchObject({ pay_flag: 1, real_amount: '100.00' })
    // The card is kept between calls, so this also shows that the payment's write caused it to be
    // read again: the full number appears where it was empty before.
    const paid = await t.call('driver/currnetorderinfo', {}, owner.token)
    expect(paid.data.shipper_info.tel).toMatch(/^139\d{8}$/)

    // Three photos of his own and one of the other owner make four different paths. The count is
    // right, so the refusal can come only from the check of who uploaded them.
    const borrowed = await photos(other.token, 1)
    const mine = await photos(owner.token, 4)
    expect(await t.call('driver/shipping', { id, in_car_pic: [...mine.slice(1), ...borrowed] }, owner.token)).toMatchObject({
      status: 0,
      msg: '货物照片无效，请重新上传',
    })
    expect((await order(id)).status).toBe(20)
    expect(await t.call('driver/shipping', { id, in_car_pic: mine }, owner.token)).toMatchObject({ status: 1 })
    const shipped = await order(id)
    // The paths are stored as JSON in the order they were sent.
    expect(shipped).toMatchObject({ status: 30, in_car_pic: JSON.stringify(mine) })
    expect(shipped.real_send_time).toBeGreaterThan(0)
    const detail = await t.call('driver/transportorderdetail', { id }, owner.token)
    expect(detail.data.in_car_pic).toHaveLength(4)

    expect(await t.call('driver/confirmtransportorder', { id }, owner.token)).toMatchObject({ status: 1 })
    expect(await order(id)).toMatchObject({ status: 40, receive_time: expect.any(Number) })
    // The step needs an order at 30 and this one is already at 40, so nothing moves and the
    // refusal names the status the order has now.
    expect(await t.call('driver/confirmtransportorder', { id }, owner.token)).toMatchObject({ status: 0, msg: '该订单当前状态为“待确认”，不能确认送达' })
  })

  // None of these paths was ever uploaded, yet the messages speak of number and format: the input
  // is checked before the uploads are looked up. Four entries of the same path count as one photo.
  it.each([
    ['no photo', [], '请上传货物照片'],
    ['three photos', ['a', 'b', 'c'], '请上传4张货物照片'],
    ['one photo given twice', ['a', 'a', 'a', 'a'], '请上传4张货物照片'],
    ['five photos', ['a', 'b', 'c', 'd', 'e'], '最多上传4张货物照片'],
    ['something other than paths', [1, 2], '货物照片格式不正确'],
  ])('refuses shipping with %s', async (_case, in_car_pic, msg) => {
    // At 20 the order itself is ready to ship, so the photos are the sole ground for refusing.
    const id = await taken({ status: 20 })
    expect(await t.call('driver/shipping', { id, in_car_pic }, owner.token)).toMatchObject({ status: 0, msg })
    expect((await order(id)).status).toBe(20)
  })

  it('refuses to ship before the earnest is paid', async () => {
    const id = await taken()
    // Four valid photos of his own, so that the unpaid earnest is what stops the shipping.
    const mine = await photos(owner.token, 4)
    expect(await t.call('driver/shipping', { id, in_car_pic: mine }, owner.token)).toMatchObject({ status: 0, msg: '请先支付订金再发车' })
  })

  it('refuses uploads that are not images', async () => {
    expect(await upload(t, 'driver/orderupload', owner.token, Buffer.from('<?php echo 1; ?>'))).toMatchObject({ status: 0 })
    // A rejected file must leave no upload row behind that a later shipping could name.
    expect(await db().selectFrom('uploads').selectAll().execute()).toHaveLength(0)
  })

  it.each([
    ['driver/transportorderdetail', {}],
    ['driver/canceltransportorder', {}],
    ['driver/confirmtransportorder', {}],
    ['driver/shipping', { in_car_pic: ['uploads/a.png', 'uploads/b.png', 'uploads/c.png', 'uploads/d.png'] }],
    ['pay/transportorder', {}],
    ['pay/transportorderpay', { pay_type: 'union_alipay' }],
    ['pay/transportorderpay3', { pay_type: 'yuepay' }],
    ['pay/transportorderqrcode', {}],
  ] as const)('refuses %s on another owner’s order like a missing one', async (path, fields) => {
    // With 1000000 fen, 10000 yuan, the balance payment in the table cannot fail for lack of
    // money; what remains is that the order is not his.
    await db().updateTable('users').set({ balance_fen: 1_000_000 }).where('id', '=', other.id).execute()
    for (const status of [10, 20, 30, 50]) {
      const id = await taken({ status })
      const before = await order(id)
      expect(await t.call(path, { id, ...fields }, other.token), `${path} at ${status}`).toMatchObject({ status: 0, msg: '订单不存在' })
      // The whole row is compared, so a refused call may not touch even a time or an amount.
      expect(await order(id)).toEqual(before)
    }
    // An id that does not exist gets the same words, so the answer does not tell whether somebody
    // else's order exists.
    expect((await t.call(path, { id: 999999, ...fields }, owner.token)).msg).toBe('订单不存在')
    expect((await t.call('driver/currnetorderinfo', {}, other.token)).status).toBe(0)
  })

  it.each(['driver/transportorderdetail', 'driver/canceltransportorder', 'driver/confirmtransportorder', 'driver/shipping'] as const)(
    '%s answers malformed ids and a consignor with a readable refusal',
    async (path) => {
      const id = await taken({ status: 20 })
      // A missing id, text, a fraction, a list holding the valid id and a negative number. The
      // list matters because a loose conversion to a number would turn it into the right id.
      for (const bad of [{}, { id: 'abc' }, { id: 1.5 }, { id: [id] }, { id: -id }]) {
        const answer = await t.call(path, { in_car_pic: ['uploads/x.png'], ...bad }, owner.token)
        expect(answer.status, `${path} ${JSON.stringify(bad)}`).toBe(0)
        // At least one Chinese character must be there, which a bare parser message in English
        // would not have.
        expect(answer.msg).toMatch(/[\u4e00-\u9fa5]/)
      }
      // A consignor may be refused by role or by order; the test asks just that the call does not
      // succeed.
      expect((await t.call(path, { id, in_car_pic: ['uploads/x.png'] }, consignor.token)).status).not.toBe(1)
      expect((await order(id)).status).toBe(20)
    },
  )

  it('gives an order back to the market when the owner cancels before paying, and not after', async () => {
    const id = await taken()
    expect(await t.call('driver/canceltransportorder', { id }, owner.token)).toMatchObject({ status: 1, msg: '订单已取消' })
    // Releasing clears the owner and both times. That is why the detail and a second cancel below
    // find no order of his.
    expect(await order(id)).toMatchObject({ status: 0, driver_id: null, take_time: 0, earnest_deadline: 0 })
    expect((await t.call('driver/transportorderdetail', { id }, owner.token)).msg).toBe('订单不存在')
    expect(await t.call('driver/canceltransportorder', { id }, owner.token)).toMatchObject({ status: 0, msg: '订单不存在' })

    // Once the earnest is paid the order is still his, so the refusal gives the reason instead of
    // calling the order missing.
    const paid = await taken({ status: 20 })
    expect(await t.call('driver/canceltransportorder', { id: paid }, owner.token)).toMatchObject({ status: 0, msg: '订金已支付，订单不能取消' })
    expect((await order(paid)).status).toBe(20)
  })

  it('releases an order left unpaid past its deadline with no app open, and pays back an earnest that arrives late', async () => {
    const id = await taken()
    // The payment is opened while the order is still his and stays open at the channel after the
    // release; it is the one paid late below.
    const union = await t.call('pay/transportorderpay', { id, pay_way: 'app', pay_type: 'union_wxpay' }, owner.token)
    const paymentId = paymentIdOf(union.data.appPayRequest.checkout_url)
    const [job] = jobs!

    // The deadline is 1800 seconds after taking. At 1799 the sweep must leave the order alone, and
    // one second later, exactly at the deadline, it must release it.
    t.advance(1799)
    // The job is run by hand, so the test does not wait for its ten-second interval.
    await job.run(t.service.ctx)
    expect((await order(id)).status).toBe(10)
    t.advance(1)
    await job.run(t.service.ctx)
    expect(await order(id)).toMatchObject({ status: 0, driver_id: null })
    // The app's own count-down ends a moment later: the cancellation it asks for has happened.
    expect(await t.call('driver/canceltransportorder', { id }, owner.token)).toMatchObject({ status: 1, msg: '订金支付超时，订单已自动取消' })
    // After the release the order can no longer be paid from the balance either.
    expect(await t.call('pay/transportorderpay3', { id, pay_way: 'app', pay_type: 'yuepay' }, owner.token)).toMatchObject({ status: 0 })

    // The payer finishes paying in the channel after all: the money is his again, the order stays open.
    expect(await notify(t, sandboxOf(t).sign(await tradeNoOf(t, paymentId), 10000))).toBe('success')
    // The late notice is accepted with 'success' but must not give the order back to him: another
    // owner may take it by now.
    expect(await order(id)).toMatchObject({ status: 0, driver_id: null })
    const me = await db().selectFrom('users').select('balance_fen').where('id', '=', owner.id).executeTakeFirstOrThrow()
    // The 10000 fen of the late earnest are credited to his balance, 100.00 yuan.
    expect(me.balance_fen).toBe(10000)
  })

  it('tells every screen whose earnest count-down ended that the order is released, and keeps a hand cancel to one', async () => {
    const id = await taken()
    t.advance(1800)
    // The first call does the release itself, the second finds it done. Both get the same success,
    // since two screens may count down to the same moment.
    for (const screen of ['list', 'detail']) {
      expect(await t.call('driver/canceltransportorder', { id }, owner.token), screen).toMatchObject({ status: 1, msg: '订金支付超时，订单已自动取消' })
    }
    expect(await order(id)).toMatchObject({ status: 0, driver_id: null })
    // The timeout message is for the owner who lost the order; to anyone else it is a missing one.
    expect(await t.call('driver/canceltransportorder', { id }, other.token)).toMatchObject({ status: 0, msg: '订单不存在' })

    // The clock already stands 1800 seconds later, so this deadline is set from the present moment
    // and lies 600 seconds ahead. A cancel now is the owner's own choice, not a release by
    // timeout.
    const byHand = await taken({ earnest_deadline: t.now() + 600 })
    expect(await t.call('driver/canceltransportorder', { id: byHand }, owner.token)).toMatchObject({ status: 1, msg: '订单已取消' })
    // After a cancel by hand no deadline was lost, so a repeat is refused and not answered as
    // done.
    expect(await t.call('driver/canceltransportorder', { id: byHand }, owner.token)).toMatchObject({ status: 0, msg: '订单不存在' })
  })

  it('releases an expired order when it is read, so it is never shown as his or as payable', async () => {
    const id = await taken()
    t.advance(1801)
    // No sweep has run here: the payment screen's own read releases the order, one second past its
    // deadline.
    expect(await t.call('pay/transportorder', { id }, owner.token)).toMatchObject({ status: 0, msg: '订金支付超时，订单已自动取消' })
    expect((await order(id)).status).toBe(0)
    const again = await taken()
    t.advance(1801)
    // The card releases the expired order and then looks for the next current one. There is none,
    // so it answers that there is no order.
    expect(await t.call('driver/currnetorderinfo', {}, owner.token)).toMatchObject({ status: 0, msg: '暂无运单' })
    expect((await order(again)).status).toBe(0)
  })

  it('picks the current order by its place in the order life and pages the tabs', async () => {
    const finished = await taken({ status: 60 })
    const inReview = await taken({ status: 54 })
    // Both orders are still open to him, the finished one because it is not evaluated yet. The one
    // at 54 comes first, though the other was made earlier.
    expect((await t.call('driver/currnetorderinfo', {}, owner.token)).data.order_info.id).toBe(inReview)
    const carrying = await taken({ status: 30 })
    // An order at 30 in turn goes before the one at 54.
    expect((await t.call('driver/currnetorderinfo', {}, owner.token)).data.order_info.id).toBe(carrying)
    await db().updateTable('transport_orders').set({ status: 60 }).where('id', 'in', [inReview, carrying]).execute()
    await db().updateTable('transport_orders').set({ driver_evaluate_status: 1 }).where('id', 'in', [finished, carrying]).execute()
    // All three are now at 60 and two are evaluated, which leaves inReview. The rows were changed
    // directly in the table, so the kept card has to notice writes made outside the routes as
    // well.
    expect((await t.call('driver/currnetorderinfo', {}, owner.token)).data.order_info.id).toBe(inReview)

    // Eleven rows against a page of ten: the first page is full and the second holds one.
    for (let i = 0; i < 11; i++) await taken({ status: 20 })
    const first = await t.call('driver/transportorderlist', { page: 1, type: 20 }, owner.token)
    expect(first.status).toBe(1)
    expect(first.data).toHaveLength(10)
    expect(first.data[0]).toMatchObject({ status: 20, status_name: '待运输', real_amount: '1200.00', deposit_amount: '100.00' })
    // Status 2 comes with the short page where the full one had 1. The pattern [{}] matches a list
    // of exactly one row.
    expect(await t.call('driver/transportorderlist', { page: 2, type: 20 }, owner.token)).toMatchObject({ status: 2, data: [{}] })
    expect((await t.call('driver/transportorderlist', { page: 1, type: '' }, owner.token)).data).toHaveLength(10)
    // The tab of finished orders lists all three, evaluated or not, unlike the choice of the
    // current order.
    expect((await t.call('driver/transportorderlist', { page: 1, type: 60 }, owner.token)).data).toHaveLength(3)
    expect((await t.call('driver/transportorderlist', { page: 1, type: 50 }, owner.token)).status).toBe(0)
    expect((await t.call('driver/transportorderlist', { page: 1, type: 20 }, other.token)).status).toBe(0)
    expect(await t.call('driver/transportorderlist', { page: 1, type: 'x' }, owner.token)).toMatchObject({ status: 0, msg: '订单状态不正确' })
  })

  it('lists each order with the same fields its detail shows, phones of the stops masked until the earnest is paid', async () => {
    // With no final freight set, the offered price is shown: 98765 fen as '987.65'. The order
    // below has 110000 fen set and shows '1100.00'.
    const due = await taken({ real_amount_fen: 0, order_amount_fen: 98765, remark: '小心轻放' })
    const paid = await taken({ status: 20, real_amount_fen: 110000 })
    for (const id of [due, paid]) {
      await db().insertInto('order_stops').values({ order_id: id, seq: 1, province: '广东省', city: '东莞市', county: '南城区', address: '中途路3号', lng: 0, lat: 0, area_code: '', area_name: '', tel: '13712345678', name: '王' }).execute()
    }
    const rows = (await t.call('driver/transportorderlist', { page: 1, type: '' }, owner.token)).data
    // The order made last comes first.
    expect(rows.map((r) => r.id)).toEqual([paid, due])
    for (const row of rows) {
      const detail = (await t.call('driver/transportorderdetail', { id: row.id }, owner.token)).data as unknown as Record<string, unknown>
      // Cuts the detail down to the keys of the row and compares the values, so list and detail
      // cannot drift apart in a field they share.
      expect(row).toEqual(Object.fromEntries(Object.keys(row).map((k) => [k, detail[k]])))
    }
    // The clock is frozen, so the full 1800 seconds are left. A paid order has no earnest to count
    // down and answers 0.
    expect(rows[1]).toMatchObject({ real_amount: '987.65', count_down: 1800, address_list: [{ address: '中途路3号', tel: '137****5678' }] })
    expect(rows[0]).toMatchObject({ real_amount: '1100.00', count_down: 0, address_list: [{ tel: '13712345678' }] })
    // Both sides are sorted, so the order of the keys is free, but a field added or dropped fails
    // the test.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['id', 'order_sn', 'status', 'status_name', 'start_city', 'end_city', 'real_amount', 'order_amount', 'car_type', 'car_length', 'remark', 'start_address', 'address_list', 'end_address', 'deposit_amount', 'count_down'].sort(),
    )
  })

  it('answers the contract the operator keeps', async () => {
    const answer = await t.call('driver/getcontractinfo', {}, owner.token)
    expect(answer).toMatchObject({ status: 1, data: { title: '货物运输合同' } })
    // The page is changed straight in its table; the next call has to answer the new text.
    await db().updateTable('web_pages').set({ title: '新合同', content: '<p>条款</p>' }).where('key', '=', 'contract/transport').execute()
    expect((await t.call('driver/getcontractinfo', {}, owner.token)).data).toEqual({ title: '新合同', content: '<p>条款</p>' })
  })
})

describe('the earnest sweep', () => {
  it('is a background job of the service', () => {
    // Compares the complete list of names, so a job added to or removed from this module shows up
    // here.
    expect(jobs?.map((j) => j.name)).toEqual(['release unpaid earnests'])
  })
})

describe('owner order queries [sqlite]', () => {
  const t = useTestService('sqlite')
  const plan = (query: Compilable) => queryPlan(t.service.ctx.db, query)

  // Null stands for no status filter. The two cases need different indexes, one led by the owner
  // alone and one by owner and status. A covering index holds all that the step reads, without
  // going to the table rows.
  it.each([
    ['every order', null, /^SEARCH transport_orders USING COVERING INDEX orders_driver_newest \(driver_id=\?\)$/],
    ['one status', 20, /^SEARCH transport_orders USING COVERING INDEX orders_driver \(driver_id=\? AND status=\?\)$/],
  ])('pages the owner’s list of %s newest first from an index, without sorting', async (_case, status, index) => {
    expect(await plan(ownerOrderPage(t.service.ctx.db, 5, status, '', { offset: 10, limit: 10 }))).toEqual(pageOfIds(index))
  })

  it('finds the order an owner is working on as the first of his unfinished and unevaluated orders, without sorting', async () => {
    // The list must have exactly this one step. SQLite reports a sort as a step of its own, so an
    // order the index cannot deliver would fail here.
    expect(await plan(currentOrderOf(t.service.ctx.db, 5))).toEqual([
      expect.stringMatching(/^SEARCH transport_orders USING INDEX orders_driver_current \(driver_id=\? AND status>\? AND status<\?\)$/),
    ])
  })

  it('finds the unpaid earnests past their deadline from an index', async () => {
    // The status is fixed and the deadline is a range, so the sweep reads just the stretch of the
    // index it needs, however many orders there are.
    expect(await plan(expiredEarnests(t.service.ctx.db, 1_800_000_000))).toEqual([
      expect.stringMatching(/^SEARCH transport_orders USING INDEX orders_earnest_due \(status=\? AND earnest_deadline>\? AND earnest_deadline<\?\)$/),
    ])
  })
})

describe('owner order queries [postgres]', () => {
  const t = useTestService('postgres')

  // The queries are wrapped in functions because this table is built while the suite is declared;
  // the context is first used when the test runs.
  it.each<[string, () => Compilable, RegExp]>([
    ['the current order', () => currentOrderOf(t.service.ctx.db, 5), /Index Scan using orders_driver_current on transport_orders/],
    ['the list of every order', () => ownerOrderPage(t.service.ctx.db, 5, null, '', { offset: 10, limit: 11 }), /Index Only Scan Backward using orders_driver_newest on transport_orders/],
    // An unfinished status lies within the current orders' index too, the smaller of the two.
    ['the list of one status', () => ownerOrderPage(t.service.ctx.db, 5, 20, '', { offset: 10, limit: 11 }), /Index Only Scan (Backward )?using orders_driver(_current)? on transport_orders/],
  ])('reads %s from the owner’s index', async (_case, query, index) => {
    // The plan's lines are joined and searched as one text, so the index scan may sit at any depth
    // of the plan.
    expect((await postgresPlan(t.service.ctx.db, query())).join('\n')).toMatch(index)
  })
})
