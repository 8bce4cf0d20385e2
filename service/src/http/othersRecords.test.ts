/*
 * Checks that a user cannot learn about another user's records by naming them. The setup gives
 * consignor A and owner C one or more records of many kinds; B and D, a second consignor and
 * owner, then put those ids and numbers into every call that names a record. Each answer must
 * equal the one for a record that does not exist, unless EXCEPTIONS allows otherwise, and none may
 * contain the phone or card numbers kept in secrets. A last sweep looks for the same numbers in
 * calls that name none of those records.
 */
import type { CallPath, Envelope } from '@lanyi/api'
import { beforeAll, describe, expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../test/harness.ts'
import { contractPaths, declaredFields } from '../test/contract.ts'
import { loadAreas, makeOrder, makeUser, orderForm } from '../test/marketFixture.ts'
import { upload } from '../test/payFixture.ts'
import { setSetting } from '../settings.ts'

/** Fields that name a record: an id of any kind, or a record's number. */
const NAMES_A_RECORD = /^(id|\w+_id|\w+_sn)$/
/**
 * Only top-level fields are taken, since the calls below set the field directly on the payload.
 * `id`, `order_id` and `order_sn` match the pattern; a bare `sn` does not.
 */
const recordFields = (path: CallPath) => declaredFields(path).filter((at) => at.length === 1 && NAMES_A_RECORD.test(at[0]!)).map((at) => at[0]!)
const pathsNamingRecords = contractPaths.filter((p) => recordFields(p).length > 0)

/** Ids and numbers no record has: what another user's record must be answered like. */
const MISSING = { id: 987654, sn: 'T000000000000' }

/**
 * A record of A or C that B and D will try to reach. One without an `sn` is passed over for fields
 * that take a number, and likewise for `id`.
 */
interface Victim {
  label: string
  id?: number
  sn?: string
  /** A transport order; `open` while it is in the market, which every owner may see. */
  order?: boolean
  open?: boolean
}

/**
 * What a call may do with another user's record instead of answering it as a missing one:
 * `answer` it (it is public), refuse it with a message of its own, or not be made for it. Every
 * answer is still checked for the numbers a stranger must not read.
 */
type Leeway = 'answer' | 'refuse' | 'skip'
/**
 * The leeway is decided per record, not only per path: an open order may be answered by
 * driver/marketorderdetail, while one at status 10 gets undefined there. Undefined means the
 * strict rule, an answer identical to that for a missing record.
 */
const EXCEPTIONS: Partial<Record<CallPath, { reason: string; leeway(v: Victim): Leeway | undefined }>> = {
  'driver/marketorderdetail': { reason: 'an open order is in the market, in full, for every owner', leeway: (v) => (v.open ? 'answer' : undefined) },
  'driver/marketdetailshare': { reason: 'an open order of the market may be shared by any owner', leeway: (v) => (v.open ? 'answer' : undefined) },
  'consignor/driverinfo': { reason: "an owner's profile is shown to every consignor, before and after he carries an order", leeway: () => 'answer' },
  'consignor/driverevaluatelist': { reason: 'the evaluations an owner has received are shown on his profile to every consignor', leeway: () => 'answer' },
  'news/newsdetail': { reason: "articles are the operator's pages, public to everyone; no user owns one", leeway: () => 'answer' },
  'driver/taking': {
    reason: 'any owner may take an open order (made, it would become his); one taken or cancelled meanwhile is refused saying so, as the market showed it to him',
    // Taking an open order would succeed and change the record for the tests that follow, so that
    // call is not made. An order no longer open may be refused in its own words, and anything that
    // is not an order falls back to the strict rule.
    leeway: (v) => (v.open ? 'skip' : v.order ? 'refuse' : undefined),
  },
}

/**
 * The payment type follows the end of the path: one ending in pay3 gives 'yuepay', one ending in
 * pay2 'wxpay', and the rest 'union_alipay'.
 */
const PAY_TYPE = (path: string) => (path.endsWith('pay3') ? 'yuepay' : path.endsWith('pay2') ? 'wxpay' : 'union_alipay')

forEachDialect("no call answers another user's record", (dialect) => {
  const t = useTestService(dialect, { shared: true })
  const db = () => t.service.ctx.db
  // B and D are assigned in beforeAll, after the test tables have been built, so the tables below
  // hold functions that read the tokens later.
  let B: { id: number; token: string }
  let D: { id: number; token: string }
  let dPhoto = ''
  const victims: Victim[] = []
  /** Texts of A's and C's that no answer to B or D may carry in clear. */
  const secrets: string[] = []

  beforeAll(async () => {
    const now = t.now()
    await loadAreas(db())
    const A = await makeUser(db(), 1, now, { tel: '13700000001' })
    const C = await makeUser(db(), 2, now, { tel: '13700000002' })
    B = await makeUser(db(), 1, now)
    D = await makeUser(db(), 2, now)
    const receiver = '13700000003'
    const cards = { A: '440306199001011236', C: '330102198511110019' }
    // The receiver belongs to neither A nor C, but his number stands on A's orders and is
    // protected like theirs.
    secrets.push('13700000001', '13700000002', receiver, cards.A, cards.C)

    // One order for each status, so a check that guards only some stages of an order is found. The
    // order at 0 has no driver and is the open one; the others are carried by C, and the one at 10
    // also has a deadline 1800 seconds ahead.
    for (const status of [0, 10, 20, 30, 40, 50, 60]) {
      const id = await makeOrder(db(), A.id, now, {
        status,
        driver_id: status === 0 ? null : C.id,
        take_time: status === 0 ? 0 : now,
        earnest_deadline: status === 10 ? now + 1800 : 0,
        start_tel: '13700000001',
        end_tel: receiver,
      })
      // A stop on the way carries the receiver's number too, so an answer that hides the order's
      // own numbers but lists its stops in clear is caught.
      await db()
        .insertInto('order_stops')
        .values({ order_id: id, seq: 1, province: '广东省', city: '深圳市', county: '南山区', address: '科技园', lng: 113.9, lat: 22.5, area_code: '440305', area_name: '广东省深圳市南山区', tel: receiver, name: '途经人' })
        .execute()
      // makeOrder's result serves as the id alone, so the number is read back for the calls that
      // take an `_sn` field.
      const { order_sn } = await db().selectFrom('transport_orders').select('order_sn').where('id', '=', id).executeTakeFirstOrThrow()
      victims.push({ label: `A's order at ${status}`, id, sn: order_sn, order: true, open: status === 0 })
    }
    // Shop orders have numbers as well, so each `_sn` field is tried with both kinds of order,
    // whichever kind it expects.
    for (const [who, user] of [['A', A], ['C', C]] as const) {
      const shop = await db()
        .insertInto('shop_orders')
        .values({ id: who === 'A' ? 5001 : 5002, user_id: user.id, order_sn: `S${who}${now}`, amount_fen: 990, addtime: now })
        .returning('id')
        .executeTakeFirstOrThrow()
      victims.push({ label: `${who}'s shop order`, id: shop.id, sn: `S${who}${now}` })
    }
    const line = await db()
      .insertInto('driver_lines')
      .values({ id: 6001, driver_id: C.id, start_province: '广东省', start_city: '广州市', start_code: '440100', end_province: '浙江省', end_city: '杭州市', end_code: '330100', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    victims.push({ label: "C's route", id: line.id })
    const book = await db()
      .insertInto('address_book')
      .values({ id: 8001, consignor_id: A.id, province: '广东省', city: '深圳市', county: '南山区', address: '科技园', area_code: '440305', area_name: '广东省深圳市南山区', remark: '', name: '收货人', tel: '13700000001', lng: 113.9, lat: 22.5, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow()
    victims.push({ label: "A's address book entry", id: book.id })
    // Prefixes each address column with its side: place('start', '南山区') gives start_province,
    // start_city, start_county '南山区' and so on, so both ends of the line come from one list.
    const place = (side: 'start' | 'end', county: string) =>
      Object.fromEntries(Object.entries({ province: '广东省', city: '深圳市', county, address: '科技园', area_code: '', area_name: '', lng: 113.9, lat: 22.5 }).map(([k, v]) => [`${side}_${k}`, v]))
    const consignorLine = await db()
      .insertInto('consignor_lines')
      .values({ id: 9001, consignor_id: A.id, line_name: '甲线', ...place('start', '南山区'), ...place('end', '福田区'), created_at: now } as never)
      .returning('id')
      .executeTakeFirstOrThrow()
    victims.push({ label: "A's regular line", id: consignorLine.id })
    // The payment refers to A's order at status 10, found by its label, so the orders must be
    // pushed to victims before this point.
    const payment = await db()
      .insertInto('payments')
      .values({ id: 7001, user_id: C.id, kind: 'earnest', ref_id: victims.find((v) => v.label === "A's order at 10")!.id!, amount_fen: 10000, channel: 'union', status: 0, provider_txn_id: null, created_at: now, paid_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    victims.push({ label: "C's payment", id: payment.id })

    // Each kind of record has ids of its own range, so that an id names one record only.
    // Real-name papers and invoice details, so that a read that picks the wrong user shows them.
    for (const [user, card_no] of [[A, cards.A], [C, cards.C]] as const) {
      // Each photo is uploaded by its owner through the route for his role, so the record points
      // to a file the service itself stored.
      const photo = (await upload(t, user === A ? 'consignor/realnameupload' : 'driver/realnameupload', user.token)).data.url
      await db()
        .insertInto('realname_records')
        .values({
          user_id: user.id,
          user_type: 1,
          name: '实名人',
          card_no,
          card_front: photo,
          card_back: photo,
          business_pic: '',
          org_code: '',
          tel: user === A ? '13700000001' : '13700000002',
          car_no: '粤A12345',
          car_length: '6.8',
          car_type: '高栏',
          transport_cate: '日用品',
          working_years: 5,
          car_front: photo,
          car_back: photo,
          reason: '',
          submitted_at: now,
          reviewed_at: now,
        })
        .execute()
    }
    // A's phone number is also the registered number of the invoice details, so a leak of these
    // shows up in the search for secrets.
    await db()
      .insertInto('invoice_details')
      .values({ user_id: A.id, title: '甲公司', tax_no: '91440300MA5XXXXXXX', register_address: '深圳', register_tel: '13700000001', bank_name: '银行', bank_account: '6222000000000000', updated_at: now })
      .execute()
    // The mall open, with C's cart line and A's favourite of one goods.
    await setSetting(db(), 'shopType', '1')
    await db().insertInto('goods').values({ id: 8500, name: '商品', images: '[]', price_fen: 100, storage: 9, content: '', addtime: now }).execute()
    await db().insertInto('cart_items').values({ id: 8001, user_id: C.id, goods_id: 8500, kind: 'cart', num: 1, addtime: now }).execute()
    victims.push({ label: "C's cart line", id: 8001 })
    await db().insertInto('favorites').values({ id: 9001, user_id: A.id, type: 1, fid: 8500, addtime: now }).execute()
    victims.push({ label: "A's favourite", id: 9001 })
    // Uploaded by D himself, so that when he calls driver/shipping the photo is his own and only
    // the order is another's.
    dPhoto = (await upload(t, 'driver/orderupload', D.token)).data.url
  }, 60000)

  /** The other fields of a call, valid, so that the call gets as far as looking the record up. */
  const validFields = (path: CallPath): Record<string, unknown> => ({
    ...(path === 'consignor/modifyorder' ? orderForm(t.now()) : {}),
    ...(path.startsWith('pay/') ? { pay_way: 'app', pay_type: PAY_TYPE(path), order_sn: '', id: 0 } : {}),
    ...(path === 'driver/modifysubscribe' ? { start_code: '440300', end_code: '330200' } : {}),
    ...(path === 'consignor/modifyaddressbook'
      ? { province: '山东省', city: '青岛市', county: '市南区', address: '香港中路10号', name: '王', tel: '13912345678', lng: 120.38, lat: 36.06 }
      : {}),
    ...(path === 'consignor/modifyline' ? { start: orderForm(t.now()).start, end: orderForm(t.now()).end } : {}),
    ...(path === 'driver/shipping' ? { in_car_pic: [dPhoto] } : {}),
    ...(path.startsWith('cart/') ? { num: 1 } : {}),
    ...(path.endsWith('/evaluatetransportorder') ? { score1: 5, score2: 5, content: '好', images: [] } : {}),
  })

  // Searches the whole answer as text, so a number is found at any depth and under any field name.
  // It must appear in full: a masked form such as 137****0001 does not count as a leak.
  const carried = (answer: Envelope) => {
    const text = JSON.stringify(answer)
    return secrets.filter((s) => text.includes(s))
  }

  describe.each([
    ['B, a consignor', () => B.token],
    ['D, an owner', () => D.token],
  ])('as %s', (_, token) => {
    it.each(pathsNamingRecords)("%s answers A's and C's records as missing ones", async (path) => {
      const rules = EXCEPTIONS[path]
      const faults: string[] = []
      // A path with several record fields is tried one field at a time, the others keeping their
      // values from validFields.
      for (const field of recordFields(path)) {
        const kind = field.endsWith('_sn') ? 'sn' : 'id'
        // The yardstick for this field: the same call by the same user, differing only in the
        // record named. The field comes after the spread so that it replaces a placeholder such as
        // the empty order_sn of the pay calls.
        const missing = await t.call(path, { ...validFields(path), [field]: MISSING[kind] }, token())
        for (const v of victims) {
          const leeway = rules?.leeway(v)
          // Skips a record that lacks this kind of key, and a call that must not be made because
          // it would alter the record.
          if (v[kind] === undefined || leeway === 'skip') continue
          const answer = await t.call(path, { ...validFields(path), [field]: v[kind] }, token())
          const leaked = carried(answer)
          // The search for secrets comes before any leeway is applied, so even a record that may
          // be shown must not carry these numbers.
          if (leaked.length) faults.push(`${field} = ${v.label}: carries ${leaked.join(', ')}`)
          if (leeway === 'answer') continue
          // With 'refuse' any answer but success passes. Otherwise the whole text must match,
          // message included: a different wording for a record that exists would tell the caller
          // that it does.
          if (leeway === 'refuse' ? answer.status === 1 : JSON.stringify(answer) !== JSON.stringify(missing)) {
            faults.push(`${field} = ${v.label}: ${JSON.stringify(answer).slice(0, 160)}, a missing one: ${JSON.stringify(missing).slice(0, 160)}`)
          }
        }
      }
      expect(faults).toEqual([])
    })

    it("no call at all carries A's or C's numbers in clear", async () => {
      const faults: string[] = []
      for (const path of contractPaths) {
        // No victim is named here, so this covers lists, profiles and other calls that choose
        // their records from the session.
        const leaked = carried(await t.call(path, validFields(path), token()))
        if (leaked.length) faults.push(`${path}: ${leaked.join(', ')}`)
      }
      expect(faults).toEqual([])
    })
  })

  // An exception for a path that no longer names a record would never be consulted above, so it is
  // made to fail here instead of lingering.
  it('the calls that answer others on purpose are calls of the contract that name a record', () => {
    for (const path of Object.keys(EXCEPTIONS)) expect(pathsNamingRecords).toContain(path)
  })
})
