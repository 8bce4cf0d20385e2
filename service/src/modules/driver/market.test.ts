/*
 * Tests the order market as an owner meets it: the list with its filters and paging, the detail
 * with masked phones, the share data, and the taking of an order. Orders are written to the
 * database at a chosen status: 0 is open, 10 taken and -10 cancelled. Taking moves an order from 0
 * to 10 and sets its driver, which removes it from the list and closes its detail to other owners.
 * Setup loads the areas and makes one consignor before each test, while owners are made where they
 * are needed.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../../test/harness.ts'
import { loadAreas, makeOrder, makeUser, type OwnerOptions } from '../../test/marketFixture.ts'
import { dayStart, sendDay } from '../../domain/marketFilter.ts'

forEachDialect('order market and taking', (dialect) => {
  const t = useTestService(dialect)
  const db = () => t.service.ctx.db
  let consignor: { id: number; token: string }

  beforeEach(async () => {
    await loadAreas(db())
    consignor = await makeUser(db(), 1, t.now())
  })

  describe('taking', () => {
    it('gives a raced order to exactly one of many owners; the others are told it is gone', async () => {
      const orderId = await makeOrder(db(), consignor.id, t.now())
      // Owners with the default options are fit to take an order, so losing the race is the one
      // reason left to refuse them.
      const owners = await Promise.all(Array.from({ length: 24 }, () => makeUser(db(), 2, t.now())))
      const before = t.now()
      const answers = await Promise.all(owners.map((o) => t.call('driver/taking', { id: orderId }, o.token)))

      // Answers keep the order of the owners, so the index leads from a successful answer back to
      // its owner. That id must match the driver stored in the row.
      const winners = answers.flatMap((a, i) => (a.status === 1 ? [owners[i].id] : []))
      expect(winners).toHaveLength(1)
      // The exact message matters: a loser who got a server error or some other refusal would fail
      // here.
      expect(answers.filter((a) => a.status !== 1).every((a) => a.status === 0 && a.msg === '手慢了，该订单已被抢走')).toBe(true)
      const order = await db().selectFrom('transport_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
      expect(order).toMatchObject({ status: 10, driver_id: winners[0] })
      expect(order.take_time).toBeGreaterThanOrEqual(before)
      expect(order.take_time).toBeLessThanOrEqual(t.now())
      // Times are in seconds and the default is 30 minutes: an order taken at 1000 has its
      // deadline at 1000 + 1800 = 2800.
      expect(order.earnest_deadline).toBe(order.take_time + 30 * 60)
    })

    it('lets one owner racing for several orders at once win only one of them', async () => {
      const me = await makeUser(db(), 2, t.now())
      const orders = await Promise.all(Array.from({ length: 6 }, () => makeOrder(db(), consignor.id, t.now())))
      // All six orders are free, so guarding each order row by itself would let all six calls
      // succeed. The limit has to hold per owner, even between calls that run at the same time.
      const answers = await Promise.all(orders.map((id) => t.call('driver/taking', { id }, me.token)))
      expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
      // Counts the stored rows too, in case an order was assigned although its answer reported a
      // refusal.
      const mine = await db().selectFrom('transport_orders').select('id').where('driver_id', '=', me.id).execute()
      expect(mine).toHaveLength(1)
    })

    // The expected status tells the reasons apart: -1 for the verification, -2 for the phone and 0
    // for the rest. The owner lacking both gets -2, so the phone is asked for first.
    it.each<[string, OwnerOptions, 'open' | 'taken' | 'cancelled' | 'busy', number, string]>([
      ['no approved real-name verification', { realname: 1 }, 'open', -1, '请先完成实名认证'],
      ['no bound phone', { tel: null }, 'open', -2, '请先绑定手机号'],
      ['neither a bound phone nor a verification', { tel: null, realname: 0 }, 'open', -2, '请先绑定手机号'],
      ['no security deposit', { depositFen: 0 }, 'open', 0, '请先缴纳保证金，缴纳后即可接单'],
      ['an order already taken', {}, 'taken', 0, '手慢了，该订单已被抢走'],
      ['an order the consignor cancelled', {}, 'cancelled', 0, '该订单已被货主取消'],
      ['an unfinished order of his own', {}, 'busy', 0, '您还有未完成的运单，完成后才能接新的订单'],
    ])('refuses an owner with %s', async (_case, owner, situation, status, msg) => {
      const me = await makeUser(db(), 2, t.now(), owner)
      const other = await makeUser(db(), 2, t.now())
      // A busy owner still aims at an open order with status 0. What stops him is the separate
      // order at 30 made for him below.
      const orderStatus = situation === 'taken' ? 10 : situation === 'cancelled' ? -10 : 0
      const orderId = await makeOrder(db(), consignor.id, t.now(), {
        status: orderStatus,
        driver_id: orderStatus === 10 ? other.id : null,
      })
      if (situation === 'busy') await makeOrder(db(), consignor.id, t.now(), { status: 30, driver_id: me.id })

      expect(await t.call('driver/taking', { id: orderId }, me.token)).toMatchObject({ status, msg })
      // A refusal must leave both status and driver as they were, including the other owner's
      // claim on a taken order.
      const after = await db().selectFrom('transport_orders').select(['status', 'driver_id']).where('id', '=', orderId).executeTakeFirstOrThrow()
      expect(after).toEqual({ status: orderStatus, driver_id: orderStatus === 10 ? other.id : null })
    })

    it('lets an owner whose last order is paid take the next, and honours the earnest setting', async () => {
      const me = await makeUser(db(), 2, t.now())
      // An order at 52 no longer counts as unfinished, unlike the one at 30 in the cases above.
      await makeOrder(db(), consignor.id, t.now(), { status: 52, driver_id: me.id })
      // The setting is stored as text and in minutes, and it applies to an order taken afterwards:
      // 15 gives a deadline 900 seconds after taking.
      await t.service.ctx.db.insertInto('settings').values({ key: 'earnestMinutes', value: '15' }).execute()
      const orderId = await makeOrder(db(), consignor.id, t.now())
      expect(await t.call('driver/taking', { id: orderId }, me.token)).toMatchObject({ status: 1, data: { id: orderId } })
      const order = await db().selectFrom('transport_orders').select(['take_time', 'earnest_deadline']).where('id', '=', orderId).executeTakeFirstOrThrow()
      expect(order.earnest_deadline).toBe(order.take_time + 15 * 60)
    })

    it('answers a missing order and a consignor caller without touching anything', async () => {
      const me = await makeUser(db(), 2, t.now())
      expect(await t.call('driver/taking', { id: 99999 }, me.token)).toMatchObject({ status: 0, msg: '订单不存在或已被接单' })
      const orderId = await makeOrder(db(), consignor.id, t.now())
      expect((await t.call('driver/taking', { id: orderId }, consignor.token)).status).toBe(-99)
    })
  })

  describe('market list', () => {
    /** Ids of the first page for the given fields. */
    const ids = async (token: string, fields: Record<string, unknown>) => {
      // These defaults are what a page with nothing chosen sends. The case without a filter
      // expects all three orders, so the two area labels must count as no choice and not as city
      // names.
      const a = await t.call('driver/ordermarket', { line_id: '', start_city: '发货地', end_city: '目的地', trans_type: '', send_date: 0, deposit_type: '', page: 1, ...fields }, token)
      return { status: a.status, msg: a.msg, ids: (a.data ?? []).map((r: { id: number }) => r.id) }
    }

    it('narrows the open orders by every filter, newest first', async () => {
      const me = await makeUser(db(), 2, t.now())
      const rival = await makeUser(db(), 2, t.now())
      // One minute past the start of the day keeps each send time clearly inside its day.
      const [today, tomorrow] = [dayStart(sendDay(1, t.now())) + 60, dayStart(sendDay(2, t.now())) + 60]
      // Relies on the fixture's defaults: Guangzhou to Hangzhou, with two vehicle types wanted,
      // "高栏|平板".
      const gzHz = await makeOrder(db(), consignor.id, t.now(), { send_time: today })
      // Differs from the first order in nearly every filtered field but keeps the province of
      // loading, so a city filter separates the two and a province filter finds both.
      const szNb = await makeOrder(db(), consignor.id, t.now(), {
        start_city: '深圳市',
        end_city: '宁波市',
        car_type: '厢式',
        car_length: '9.6',
        goods_type: '电子产品',
        deposit_isrefund: 0,
        send_time: tomorrow,
      })
      const hzGz = await makeOrder(db(), consignor.id, t.now(), {
        start_province: '浙江省',
        start_city: '杭州市',
        end_province: '广东省',
        end_city: '广州市',
        car_type: '高栏',
        car_length: '13',
        send_time: tomorrow,
      })
      // Taken and cancelled orders never show.
      await makeOrder(db(), consignor.id, t.now(), { status: 10, driver_id: rival.id })
      await makeOrder(db(), consignor.id, t.now(), { status: -10 })

      // The route runs from a whole province to one city. It therefore fits the Guangzhou to
      // Hangzhou order but not the one to Ningbo, although both load in Guangdong.
      const mine = await t.call('driver/createsubscribe', { start_code: '440000', end_code: '330100' }, me.token)
      const theirs = await t.call('driver/createsubscribe', { start_code: '330000', end_code: '440000' }, rival.token)

      // Expected ids are listed newest first, so the order made last leads. Vehicle fields are
      // matched against whole entries: "平板" finds "高栏|平板", while "%" finds nothing. "高栏" alone
      // would fit two orders, and the length 13 leaves one.
      const cases: Array<[string, Record<string, unknown>, number[]]> = [
        ['no filter', {}, [hzGz, szNb, gzHz]],
        ['the whole country', { start_city: '全国', end_city: '全国' }, [hzGz, szNb, gzHz]],
        ['a loading city', { start_city: '深圳市' }, [szNb]],
        ['a loading province', { start_city: '广东省' }, [szNb, gzHz]],
        ['a destination city', { end_city: '广州市' }, [hzGz]],
        ['both areas', { start_city: '广东省', end_city: '宁波市' }, [szNb]],
        ['a vehicle type among several wanted', { car_type: '平板' }, [gzHz]],
        ['a vehicle type and length', { car_type: '高栏', car_length: '13' }, [hzGz]],
        ['a length that only prefixes one wanted', { car_length: '4' }, []],
        ['a wildcard in the vehicle name', { car_type: '%' }, []],
        ['vehicle "不限"', { car_type: '', car_length: '' }, [hzGz, szNb, gzHz]],
        ['a goods type', { trans_type: '电子产品' }, [szNb]],
        ['sent today', { send_date: 1 }, [gzHz]],
        ['sent tomorrow', { send_date: '2' }, [hzGz, szNb]],
        ['sent the day after', { send_date: 3 }, []],
        ['send day "不限"', { send_date: '' }, [hzGz, szNb, gzHz]],
        ['earnest refunded', { deposit_type: 1 }, [hzGz, gzHz]],
        ['earnest not refunded', { deposit_type: '2' }, [szNb]],
        ['own route', { line_id: mine.data.id }, [gzHz]],
        ['own route and a loading city off it', { line_id: mine.data.id, start_city: '深圳市' }, []],
      ]
      for (const [name, fields, expected] of cases) {
        const got = await ids(me.token, fields)
        expect(got.ids, name).toEqual(expected)
        // Status 2 means these rows are the last ones and 0 means there are none. The paging test
        // below also meets 1, when more rows follow.
        expect(got.status, name).toBe(expected.length ? 2 : 0)
        // The new-order check with the same fields names the newest of the same rows.
        expect((await t.call('driver/checkneworder', fields, me.token)).data.id, `check: ${name}`).toBe(expected[0] ?? 0)
      }
      // A foreign route is refused with a message. Ignoring the unknown id would show the
      // unfiltered market instead.
      expect(await ids(me.token, { line_id: theirs.data.id }), "another owner's route").toMatchObject({ status: 0, msg: '订阅路线不存在', ids: [] })
    })

    it('pages ten rows at a time and answers the row fields', async () => {
      const me = await makeUser(db(), 2, t.now())
      // 18 points over 4 evaluations average 4.5, which the row shows as 90, that is 4.5 × 20.
      await db().updateTable('users').set({ score_sum: 18, score_count: 4, avatar: 'uploads/a.png' }).where('id', '=', consignor.id).execute()
      // This order at 60 is the one counted in user_order_sum. It stays out of the list, and the
      // open orders stay out of the count.
      await makeOrder(db(), consignor.id, t.now(), { status: 60 })
      const made = []
      // The last order carries a real amount of 99900 fen and shows "999.00". The others have 0
      // there and show "1200.00", so 0 means that no separate amount is set.
      for (let i = 0; i < 12; i++) made.push(await makeOrder(db(), consignor.id, t.now(), { real_amount_fen: i === 11 ? 99900 : 0 }))
      const first = await t.call('driver/ordermarket', { page: 1 }, me.token)
      expect(first.status).toBe(1)
      // Of twelve orders, the ten newest are made[11] down to made[2], which leaves made[1] and
      // made[0] for page 2.
      expect(first.data.map((r: { id: number }) => r.id)).toEqual(made.slice(2).reverse())
      expect(first.data[0]).toMatchObject({
        start_city: '广州市',
        end_city: '杭州市',
        car_type: '高栏|平板',
        real_amount: '999.00',
        user: { id: consignor.id, name: `用户${consignor.id}`, avatar: expect.stringMatching(/^http:\/\/.+\/uploads\/a\.png$/) },
        user_order_sum: 1,
        evaluate_sum: 90,
      })
      expect(first.data[1].real_amount).toBe('1200.00')
      const second = await t.call('driver/ordermarket', { page: 2 }, me.token)
      expect(second).toMatchObject({ status: 2 })
      expect(second.data.map((r: { id: number }) => r.id)).toEqual([made[1], made[0]])
      expect((await t.call('driver/ordermarket', { page: 3 }, me.token)).status).toBe(0)
      // Seeking from the last row shown: an order of page 1 taken meanwhile shifts nothing.
      await db().updateTable('transport_orders').set({ status: 10 }).where('id', '=', made[11]).execute()
      const seek = await t.call('driver/ordermarket', { page: 2, last_id: made[2] }, me.token)
      expect(seek).toMatchObject({ status: 2 })
      expect(seek.data.map((r: { id: number }) => r.id)).toEqual([made[1], made[0]])
      // Without last_id the page is counted by position. Eleven orders are open now, so made[1]
      // has moved up to page 1 and a reader going on to page 2 would miss it.
      expect((await t.call('driver/ordermarket', { page: 2 }, me.token)).data.map((r: { id: number }) => r.id)).toEqual([made[0]])
    })

    // A stored upload path gets the service's address in front, a complete address passes
    // unchanged, and an empty value stays empty instead of becoming a bare address.
    it.each([
      ['an uploaded picture', 'uploads/a.png', /^http:\/\/.+\/uploads\/a\.png$/],
      ['a WeChat picture address', 'https://thirdwx.qlogo.cn/mmopen/a/132', /^https:\/\/thirdwx\.qlogo\.cn\/mmopen\/a\/132$/],
      ['no picture', '', /^$/],
    ])('shows the consignor’s avatar from %s alike in the market, its detail and the current order', async (_case, avatar, shown) => {
      const me = await makeUser(db(), 2, t.now())
      await db().updateTable('users').set({ avatar }).where('id', '=', consignor.id).execute()
      const id = await makeOrder(db(), consignor.id, t.now())
      const row = (await t.call('driver/ordermarket', { page: 1 }, me.token)).data[0]
      const detail = (await t.call('driver/marketorderdetail', { id }, me.token)).data
      // The market row and the detail are read before this step because taking removes the order
      // from the list. The current order exists only after it.
      expect((await t.call('driver/taking', { id }, me.token)).status).toBe(1)
      const current = (await t.call('driver/currnetorderinfo', {}, me.token)).data
      const avatars = [row.user.avatar, detail.user.avatar, current.shipper_info.avatar]
      // Maps the three avatars to the same pattern, so one comparison covers all three places.
      expect(avatars).toEqual(avatars.map(() => expect.stringMatching(shown)))
    })

    // 4 and 0 lie just outside the accepted values: send days 1 to 3 are used above, and pages
    // start at 1.
    it.each([
      ['send_date', 4, '发货时间不正确'],
      ['deposit_type', 'x', '订金退还不正确'],
      ['line_id', -3, '订阅路线不正确'],
      ['page', 0, '页码不正确'],
    ])('refuses a bad %s with a readable message', async (field, value, msg) => {
      const me = await makeUser(db(), 2, t.now())
      expect(await t.call('driver/ordermarket', { [field]: value }, me.token)).toMatchObject({ status: 0, msg })
    })

    it('reports the newest open order for the new-order check', async () => {
      const me = await makeUser(db(), 2, t.now())
      // An empty market is no error here: the status stays 1 and the id is 0.
      expect(await t.call('driver/checkneworder', {}, me.token)).toMatchObject({ status: 1, data: { id: 0 } })
      const older = await makeOrder(db(), consignor.id, t.now())
      const newer = await makeOrder(db(), consignor.id, t.now())
      expect((await t.call('driver/checkneworder', {}, me.token)).data.id).toBe(newer)
      // Once the newest order is taken, the check falls back to the next one still open, so the
      // reported id can go down.
      await db().updateTable('transport_orders').set({ status: 10 }).where('id', '=', newer).execute()
      expect((await t.call('driver/checkneworder', {}, me.token)).data.id).toBe(older)
    })
  })

  describe('market detail and shares', () => {
    it('shows an open order with the masked phones, then only to the owner who took it, in clear once he paid the earnest', async () => {
      // 9 points over 2 evaluations give the score of 4.5 expected in the detail.
      await db().updateTable('users').set({ tel: '13812345678', score_sum: 9, score_count: 2 }).where('id', '=', consignor.id).execute()
      const me = await makeUser(db(), 2, t.now())
      const rival = await makeUser(db(), 2, t.now())
      const orderId = await makeOrder(db(), consignor.id, t.now(), { need_invoice: 1, remark: '小心轻放', start_tel: '13900001111', end_tel: '13900002222' })
      // A stop on the way has a phone of its own, so masking must reach the stops as well as both
      // ends.
      await db().insertInto('order_stops').values({ order_id: orderId, seq: 1, province: '湖南省', city: '长沙市', county: '岳麓区', address: '麓山路', lng: 112.9, lat: 28.2, area_code: '', area_name: '', tel: '13900003333', name: '' }).execute()
      // Builds the expected phones for both stages. Masking keeps the first three and the last
      // four digits: 13900001111 becomes 139****1111.
      const contacts = (masked: boolean) => ({
        start_tel: masked ? '139****1111' : '13900001111',
        end_tel: masked ? '139****2222' : '13900002222',
        address_list: [{ tel: masked ? '139****3333' : '13900003333' }],
      })

      const detail = await t.call('driver/marketorderdetail', { id: orderId }, me.token)
      expect(detail).toMatchObject({
        status: 1,
        data: {
          id: orderId,
          need_invoice: 1,
          need_invoice_msg: '是',
          real_amount: '1200.00',
          deposit_amount: '100.00',
          deposit_isrefund: 1,
          remark: '小心轻放',
          address_list: [{ province: '湖南省', city: '长沙市', county: '岳麓区', address: '麓山路' }],
          user: { id: consignor.id, tel: '138****5678', score: 4.5 },
        },
      })
      expect(detail.data).toMatchObject(contacts(true))
      // Searches the whole answer as text, so a clear number in a field not named above fails too.
      // 1390000 is the common beginning of the three order phones.
      expect(JSON.stringify(detail)).not.toMatch(/13812345678|1390000/)

      expect((await t.call('driver/taking', { id: orderId }, me.token)).status).toBe(1)
      // Taking alone reveals nothing: at status 10 the owner still sees the masked numbers.
      expect(await t.call('driver/marketorderdetail', { id: orderId }, me.token)).toMatchObject({ status: 1, data: contacts(true) })
      // Sets the status directly in place of a payment. From 20 on, the market detail and the
      // transport detail both show the phones in clear to the owner who took the order.
      await db().updateTable('transport_orders').set({ status: 20 }).where('id', '=', orderId).execute()
      expect(await t.call('driver/marketorderdetail', { id: orderId }, me.token)).toMatchObject({ status: 1, data: contacts(false) })
      expect(await t.call('driver/transportorderdetail', { id: orderId }, me.token)).toMatchObject({ status: 1, data: contacts(false) })
      // For another owner a taken order looks the same as a missing one, in the detail and in the
      // share data.
      expect(await t.call('driver/marketorderdetail', { id: orderId }, rival.token)).toMatchObject({ status: 0, msg: '订单不存在或已被接单' })
      expect(await t.call('driver/marketdetailshare', { id: orderId }, rival.token)).toMatchObject({ status: 0, msg: '订单不存在或已被接单' })
    })

    it('answers share data for the market and an open order', async () => {
      const me = await makeUser(db(), 2, t.now())
      const orderId = await makeOrder(db(), consignor.id, t.now())
      // A second open order, so that the count in the market's share text is 2.
      await makeOrder(db(), consignor.id, t.now())
      expect(await t.call('driver/marketshare', {}, me.token)).toMatchObject({
        status: 1,
        data: { title: '蓝驿货运运单大厅', desc: '2单货源等你来抢', link: expect.stringMatching(/\/page3\/owner\/ordermarket\/index$/) },
      })
      expect(await t.call('driver/marketdetailshare', { id: orderId }, me.token)).toMatchObject({
        status: 1,
        data: { title: '广州市→杭州市 日用品 5吨', link: expect.stringMatching(new RegExp(`/page3/owner/ordermarket/detail\\?id=${orderId}$`)) },
      })
    })
  })

  it('answers the area tree: the whole country first, then provinces whose first child is the province', async () => {
    const tree = (await t.call('area/arealist2', {})).data as Array<{ name: string; children: Array<{ id: string; name: string }> }>
    expect(tree[0]).toEqual({ id: '0', name: '全国', children: [] })
    const guangdong = tree.find((p) => p.name === '广东省')!
    // The province comes first among its own children under its own code, so it can be picked as a
    // whole beside its cities. The market filter accepts such a province name as a loading area.
    expect(guangdong.children.slice(0, 2)).toEqual([
      { id: '440000', name: '广东省' },
      { id: '440100', name: '广州市' },
    ])
    expect(guangdong.children.map((c) => c.name)).toContain('深圳市')
  })
})
