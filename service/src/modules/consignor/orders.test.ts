/*
 * Drives the consignor's order calls through the test service and checks both the answers and the
 * rows they leave behind. The posting, moving and listing suites run once for each dialect, while
 * the query plan suites are tied to one database because their expected texts differ. Most cases
 * sign in a verified consignor, post an order through the API and then set its status straight in
 * the table, which reaches any state without playing the owner's part. Refusals are checked
 * together with the unchanged row, so a call that complains but still writes fails.
 */
import type { Compilable } from 'kysely'
import { describe, expect, it } from 'vitest'
import { formatDateTime, formatSendTime } from '../../domain/time.ts'
import { setSetting } from '../../settings.ts'
import { forEachDialect, useTestService, type TestService } from '../../test/harness.ts'
import { makeUser, orderForm as form, orderPlace as place } from '../../test/marketFixture.ts'
import { pageOfIds, postgresPlan, queryPlan } from '../../test/queryPlan.ts'
import { consignorOrderPage } from '../../db/queries/transportOrders.ts'

/** A consignor whose phone is bound and whose real-name verification is approved. */
async function consignor(t: TestService, tel: string): Promise<string> {
  // Signing in has to come first: the update below finds the user's row by this phone number and
  // role 1.
  const token = await t.signIn(1, tel)
  await t.service.ctx.db.updateTable('users').set({ realname_status: 2 }).where('tel', '=', tel).where('role', '=', 1).execute()
  return token
}

/**
 * Posts a valid form with the fields in `change` replaced and returns the new order's id. The
 * answer's `msg` is handed to `expect`, so a failed post shows the refusal's own words.
 */
async function post(t: TestService, token: string, change: Record<string, unknown> = {}): Promise<number> {
  const res = await t.call('consignor/createorder', form(t.now(), change), token)
  expect(res, res.msg).toMatchObject({ status: 1 })
  return res.data.id
}

/**
 * Writes the status directly, past the conditions of `moveOrder`, so a test can start from any
 * state. `extra` sets further numeric columns in the same update, such as `driver_id`.
 */
const setStatus = (t: TestService, id: number, status: number, extra: Record<string, number> = {}) =>
  t.service.ctx.db.updateTable('transport_orders').set({ status, ...extra }).where('id', '=', id).execute()

/**
 * The full row, for comparing before and after a refused call; it throws when the order does not
 * exist.
 */
const orderRow = (t: TestService, id: number) =>
  t.service.ctx.db.selectFrom('transport_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

forEachDialect('consignor posts an order', (dialect) => {
  const t = useTestService(dialect)

  it('counts on his account the orders whose freight he paid, as they move', async () => {
    const token = await consignor(t, '13800000009')
    const ids = [await post(t, token), await post(t, token), await post(t, token)]
    const count = async () => (await t.call('consignor/userinfo', {}, token)).data.transport_order_num
    expect(await count()).toBe(0)
    // At 50, 52 and 60 the count is 2; once they stand at 52, 54 and 60 it is 3. So 50, confirmed
    // but not yet paid, is the status that does not count.
    for (const [id, status] of [[ids[0], 50], [ids[1], 52], [ids[2], 60]]) await setStatus(t, id, status)
    expect(await count()).toBe(2)
    await setStatus(t, ids[1], 54)
    await setStatus(t, ids[0], 52)
    expect(await count()).toBe(3)
  })

  it('stores the order at 0 with its stops and answers the id the detail opens', async () => {
    const token = await consignor(t, '13800000001')
    const sendTime = formatSendTime(t.now() + 86400)
    const id = await post(t, token, { address_list: [place('李沧区', 120.43, 36.16), place('城阳区', 120.39, 36.31)] })
    const detail = await t.call('consignor/transportorderdetail', { id }, token)
    expect(detail.status).toBe(1)
    // The stored `高栏|平板` comes back unchanged for the form and with slashes in `car_type2` for
    // reading. `driver` is an empty object because an order at 0 has no owner to show.
    expect(detail.data).toMatchObject({
      id,
      status: 0,
      status_name: '待接单',
      start_county: '市南区',
      start_lng: 120.38,
      end_county: '黄岛区',
      car_type: '高栏|平板',
      car_type2: '高栏/平板',
      car_length2: '4.2/6.8',
      send_time2: sendTime,
      goods_type: '建材',
      weight: '12.5',
      order_amount: '860.00',
      deposit_amount: '100.00',
      deposit_isrefund: 1,
      distance: 42150,
      need_invoice: '否',
      driver: {},
    })
    expect(detail.data.send_time_format).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // The stops must come back in the order they were given, since that is the order of the
    // journey.
    expect(detail.data.address_list.map((s: { county: string }) => s.county)).toEqual(['李沧区', '城阳区'])
  })

  // Each row spoils one field of an otherwise valid form, so the message can be pinned to that
  // field's check. Stops are counted from 1 in the message, and a vehicle type is checked piece by
  // piece after splitting at `|`, which is why only `火箭` is named.
  it.each([
    ['no loading place', { start: undefined }, '请选择装货地址'],
    ['a loading place without position', { start: { ...place('市南区', 0, 0) } }, '装货地址缺少位置，请重新选择'],
    ['an empty unloading place', { end: { show_address: '' } }, '请选择卸货地址'],
    ['a stop added and never chosen', { address_list: [{ show_address: '' }] }, '请选择第1个途经地址，或将其删除'],
    ['no vehicle length', { car_length: '' }, '至少选择一项车长'],
    ['four vehicle types', { car_type: '高栏|平板|厢式|冷藏' }, '最多选择三项车型'],
    ['an unknown vehicle type', { car_type: '高栏|火箭' }, '车型“火箭”不在可选范围内'],
    ['no send time', { send_time: '' }, '请选择发货时间'],
    ['a malformed send time', { send_time: '明天 08:00' }, '发货时间格式不正确'],
    ['no goods type', { goods_type: '请选择' }, '请选择货物类型'],
    ['an unknown goods type', { goods_type: '黄金' }, '货物类型不在可选范围内'],
    ['no weight', { weight: '' }, '请输入货物重量'],
    ['a weight of 0', { weight: '0' }, '货物重量必须大于0'],
    ['a weight that is not a number', { weight: '12吨' }, '货物重量格式不正确'],
    ['a negative volume', { volume: '-1' }, '货物尺寸格式不正确'],
    ['no price', { order_amount: '' }, '请输入预计费用'],
    ['a price with three decimals', { order_amount: '12.345' }, '预计费用格式不正确，最多两位小数'],
    ['a negative price', { order_amount: -5 }, '预计费用格式不正确，最多两位小数'],
    ['an earnest with three decimals', { deposit_amount: '1.999' }, '订金金额格式不正确，最多两位小数'],
    ['60 minutes of time limit', { period_minute: 60 }, '运输时效分钟数不正确'],
    ['a remark too long', { remark: '长'.repeat(501) }, '备注说明不能超过500个字'],
    ['a negative distance', { distance: -1 }, '里程不正确'],
    ['an invoice wish of 2', { need_invoice: 2 }, '发票信息不正确'],
  ])('refuses %s with a readable message and stores nothing', async (_name, change, msg) => {
    // The consignor is verified and has a phone, because `prepareOrder` tests both before the form
    // and would otherwise answer with their refusals.
    const token = await consignor(t, '13800000002')
    expect(await t.call('consignor/createorder', form(t.now(), change), token)).toMatchObject({ status: 0, msg })
    expect(await t.service.ctx.db.selectFrom('transport_orders').select('id').execute()).toEqual([])
  })

  it('numbers orders posted at the same moment apart, each with the minute and six digits', async () => {
    const consignors = await Promise.all(Array.from({ length: 8 }, () => makeUser(t.service.ctx.db, 1, t.now())))
    // Eight consignors with 25 posts each make 200 calls in flight together, so numbers have to
    // stay distinct both within one consignor's orders and across consignors.
    const answers = await Promise.all(consignors.flatMap((c) => Array.from({ length: 25 }, () => t.call('consignor/createorder', form(t.now()), c.token))))
    // Compares the messages of failed calls with an empty list, so a failure prints the reasons
    // and not just a count.
    expect(answers.filter((a) => a.status !== 1).map((a) => a.msg)).toEqual([])
    const rows = await t.service.ctx.db.selectFrom('transport_orders').select('order_sn').execute()
    // Dropping everything but digits turns `2030-01-02 03:04` into `203001020304`, the prefix that
    // each number must carry before its six digits.
    const minute = formatDateTime(t.now()).replace(/\D/g, '')
    expect(rows).toHaveLength(200)
    expect(new Set(rows.map((r) => r.order_sn)).size).toBe(200)
    for (const { order_sn } of rows) expect(order_sn).toMatch(new RegExp(`^${minute}\\d{6}$`))
  })

  it('refuses a send time that has just passed and takes the current minute', async () => {
    const token = await consignor(t, '13800000003')
    const now = t.now()
    // Going back 60 seconds lands in the previous minute whatever second the clock shows.
    const past = await t.call('consignor/createorder', form(now, { send_time: formatSendTime(now - 60) }), token)
    expect(past).toMatchObject({ status: 0, msg: '发货时间已过，请重新选择' })
    // With `now` 25 seconds into its minute the clock goes back 26, to second 59 of the minute
    // before. The form below still uses the old `now`, so its send time lies one second ahead.
    t.advance(-((now % 60) + 1)) // the clock one second before the minute the form names
    expect((await t.call('consignor/createorder', form(now, { send_time: formatSendTime(now) }), token)).status).toBe(1)
  })

  it('sends the consignor to verification, phone binding or invoice details when they are missing', async () => {
    const tel = '13800000004'
    // Signs in directly rather than through `consignor`, which would approve the verification this
    // test needs to be missing.
    const token = await t.signIn(1, tel)
    const db = t.service.ctx.db
    // Nothing has been set yet, so this also relies on the verification being required when the
    // setting is left alone.
    expect(await t.call('consignor/createorder', form(t.now()), token)).toMatchObject({ status: -1, msg: '请先完成实名认证' })
    // Only the value `1` demands the verification; with `0` the same unverified consignor can
    // post.
    await setSetting(db, 'consignorRealnameRequired', '0')
    expect((await t.call('consignor/createorder', form(t.now()), token)).status).toBe(1)
    await setSetting(db, 'consignorRealnameRequired', '1')
    await db.updateTable('users').set({ realname_status: 2 }).where('tel', '=', tel).execute()

    const me = await db.selectFrom('users').select('id').where('tel', '=', tel).executeTakeFirstOrThrow()
    // The invoice check runs last in `prepareOrder`, so reaching -3 also shows that phone,
    // verification and form have passed.
    expect(await t.call('consignor/createorder', form(t.now(), { need_invoice: 1 }), token)).toMatchObject({ status: -3, msg: '请先完善发票信息' })
    // Title and tax number are what posting asks for; the remaining details may stay empty.
    await db.insertInto('invoice_details').values({ user_id: me.id, title: '青岛某建材有限公司', tax_no: '91370200MA3C000000', register_address: '', register_tel: '', bank_name: '', bank_account: '', updated_at: 0 }).execute()
    expect((await t.call('consignor/createorder', form(t.now(), { need_invoice: 1 }), token)).status).toBe(1)

    await db.updateTable('users').set({ tel: null }).where('id', '=', me.id).execute()
    // The phone is read from `ctx.user`, which comes with the session, so the session has to be
    // forgotten before the cleared number shows. The verification status above needed no such
    // step, because it is queried on each post.
    t.service.ctx.sessions.forget(me.id)
    expect(await t.call('consignor/createorder', form(t.now()), token)).toMatchObject({ status: -2, msg: '请先绑定手机号' })
    // The two orders are the one posted with the verification switched off and the one posted with
    // invoice details; the refused calls added none.
    expect(await db.selectFrom('transport_orders').select('id').execute()).toHaveLength(2)
  })

  it('changes an order at 0 with the same checks, replacing its stops', async () => {
    const token = await consignor(t, '13800000005')
    const id = await post(t, token)
    const bad = await t.call('consignor/modifyorder', { id, ...form(t.now(), { weight: '' }) }, token)
    expect(bad).toMatchObject({ status: 0, msg: '请输入货物重量' })
    // The empty `address_list` is a real value and clears the stops; it does not mean that they
    // stay as they were.
    const changed = await t.call('consignor/modifyorder', { id, ...form(t.now(), { weight: '3', address_list: [], car_type: '厢式' }) }, token)
    expect(changed).toMatchObject({ status: 1, data: { id } })
    const detail = (await t.call('consignor/transportorderdetail', { id }, token)).data
    // Changing is a move from 0 to 0, so the order remains open for an owner to take.
    expect(detail).toMatchObject({ weight: '3', car_type: '厢式', address_list: [], status: 0 })
  })

  it('refuses a change without the verification with a plain refusal, which the modify screen shows', async () => {
    const tel = '13800000006'
    const token = await consignor(t, tel)
    const id = await post(t, token)
    await t.service.ctx.db.updateTable('users').set({ realname_status: 0 }).where('tel', '=', tel).execute()
    const before = await orderRow(t, id)
    // The same missing verification answers -1 when posting. Changing passes `ANSWER.FAIL`
    // instead, so the status is 0 while the message stays the same.
    expect(await t.call('consignor/modifyorder', { id, ...form(t.now(), { weight: '3' }) }, token)).toMatchObject({ status: 0, msg: '请先完成实名认证' })
    expect(await orderRow(t, id)).toEqual(before)
  })
})

forEachDialect('consignor moves his orders', (dialect) => {
  const t = useTestService(dialect)

  it('cancels at 0, deletes at -10 and confirms delivery at 40', async () => {
    const token = await consignor(t, '13800000011')
    const id = await post(t, token)
    expect(await t.call('consignor/canceltransportorder', { id }, token)).toMatchObject({ status: 1 })
    expect((await orderRow(t, id)).status).toBe(-10)
    expect(await t.call('consignor/deltransportorder', { id }, token)).toMatchObject({ status: 1 })
    // Gone for the consignor, kept for the owner's and the operator's history.
    expect(await t.call('consignor/transportorderdetail', { id }, token)).toMatchObject({ status: 0, msg: '订单不存在' })
    // The hidden order was his only one, and a first page without rows answers status 0.
    expect((await t.call('consignor/transportorderlist', { page: 1, type: '' }, token)).status).toBe(0)
    // Deleting sets a flag and leaves the status at -10, so the row is still there for the others.
    expect(await orderRow(t, id)).toMatchObject({ status: -10, consignor_deleted: 1 })

    const delivered = await post(t, token)
    await setStatus(t, delivered, 40)
    expect(await t.call('consignor/confirmtransportorder', { id: delivered }, token)).toMatchObject({ status: 1 })
    const row = await orderRow(t, delivered)
    // No other freight was fixed before, so confirming takes over the offered price: 860.00 is
    // kept as 86000 fen.
    expect(row).toMatchObject({ status: 50, real_amount_fen: 86000 })
    expect(row.confirm_time).toBeGreaterThan(0)
  })

  // The fourth column is the status the order is put in before the call. The message names that
  // state in words, which shows that the refusal was worded from the stored row.
  it.each([
    ['cancel', 'consignor/canceltransportorder', 10, '该订单当前状态为“待支付订金”，不能取消'],
    ['cancel twice', 'consignor/canceltransportorder', -10, '该订单当前状态为“已取消”，不能取消'],
    ['delete', 'consignor/deltransportorder', 0, '该订单当前状态为“待接单”，不能删除'],
    ['confirm', 'consignor/confirmtransportorder', 30, '该订单当前状态为“运输中”，不能确认送达'],
    ['modify', 'consignor/modifyorder', 10, '该订单当前状态为“待支付订金”，不能修改'],
  ] as const)('refuses to %s in the wrong state, saying why and changing nothing', async (_name, path, status, msg) => {
    const token = await consignor(t, '13800000012')
    const id = await post(t, token)
    await setStatus(t, id, status)
    const before = await orderRow(t, id)
    // Modifying gets a complete valid form, because the form is checked before the state and would
    // otherwise be refused first. Its weight differs from the posted 12.5, so a write that slipped
    // through would show in the row.
    const res = await t.call(path, { id, ...(path === 'consignor/modifyorder' ? form(t.now(), { weight: '1' }) : {}) }, token)
    expect(res).toMatchObject({ status: 0, msg })
    expect(await orderRow(t, id)).toEqual(before)
  })

  it.each([
    ['read', 'consignor/transportorderdetail'],
    ['change', 'consignor/modifyorder'],
    ['cancel', 'consignor/canceltransportorder'],
    ['delete', 'consignor/deltransportorder'],
    ['confirm', 'consignor/confirmtransportorder'],
  ] as const)('lets no other consignor %s an order, answering as for a missing one', async (_name, path) => {
    const owner = await consignor(t, '13800000013')
    const other = await consignor(t, '13800000014')
    const id = await post(t, owner)
    // Puts the order where its owner could take the step: -10 for deleting, 40 for confirming, 0
    // for the rest. Only the ownership is then left as a reason to refuse.
    const status = { 'consignor/deltransportorder': -10, 'consignor/confirmtransportorder': 40 }[path as string] ?? 0
    await setStatus(t, id, status)
    const before = await orderRow(t, id)
    const extra = path === 'consignor/modifyorder' ? form(t.now(), { weight: '1' }) : {}
    const theirs = await t.call(path, { id, ...extra }, other)
    const missing = await t.call(path, { id: id + 1000, ...extra }, owner)
    // The entire answers are compared, so nothing in them tells another consignor that the order
    // exists. The id 1000 higher belongs to no order, as this test posts just one.
    expect(theirs).toEqual(missing)
    expect(theirs).toMatchObject({ status: 0, msg: '订单不存在' })
    expect(await orderRow(t, id)).toEqual(before)
    expect((await t.call('consignor/transportorderlist', { page: 1, type: '' }, other)).data).toEqual([])
  })

  it.each([
    ['an order id that is not a number', 'consignor/transportorderdetail', { id: 'abc' }],
    ['a negative order id', 'consignor/canceltransportorder', { id: -3 }],
    ['no order id', 'consignor/deltransportorder', {}],
    ['an order id as a list', 'consignor/confirmtransportorder', { id: [1] }],
    ['a page of 0', 'consignor/transportorderlist', { page: 0, type: '' }],
    ['a page that is not a number', 'consignor/transportorderlist', { page: 'x', type: '' }],
    ['a changed order without its form', 'consignor/modifyorder', { id: 1 }],
  ])('answers %s with a readable refusal, never a server error', async (_name, path, fields) => {
    const token = await consignor(t, '13800000016')
    // Uses `raw` to see the HTTP status and the unparsed body, and therefore has to supply the
    // session fields itself.
    const res = await t.raw(path, { ...fields, userToken: token, loginType: 2, userType: 1 })
    expect(res.statusCode).toBe(200)
    const body = JSON.parse(res.body)
    expect(body.status).toBe(0)
    // One Chinese character is enough to tell a message written for the user from a validator's or
    // a runtime's English text.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('shows the owner from status 10 on', async () => {
    const token = await consignor(t, '13800000015')
    const ownerToken = await t.signIn(2, '13900000015')
    expect(ownerToken).toBeTruthy()
    const db = t.service.ctx.db
    const owner = await db.selectFrom('users').select('id').where('role', '=', 2).executeTakeFirstOrThrow()
    // A sum of 14 over 3 ratings is 4.666…, which the card must show as 4.7.
    await db.updateTable('users').set({ name: '王师傅', score_sum: 14, score_count: 3, equipment: 1 }).where('id', '=', owner.id).execute()
    const done = await post(t, token, { distance: 1500 })
    // This finished order supplies the `total_distance` of 1500. The second one, posted with the
    // form's usual 42150, stands at 10 when the card is read and must not be added.
    await setStatus(t, done, 60, { driver_id: owner.id })
    const id = await post(t, token)
    // The owner is set while the order is still at 0, so the empty `driver` that follows depends
    // on the status and not on a missing `driver_id`.
    await db.updateTable('transport_orders').set({ driver_id: owner.id }).where('id', '=', id).execute()
    expect((await t.call('consignor/transportorderdetail', { id }, token)).data.driver).toEqual({})
    await setStatus(t, id, 10)
    expect((await t.call('consignor/transportorderdetail', { id }, token)).data.driver).toEqual({
      id: owner.id,
      name: '王师傅',
      avatar: '',
      tel: '13900000015',
      score: 4.7,
      total_distance: 1500,
      equipment: 1,
    })
  })
})

forEachDialect('consignor order list', (dialect) => {
  const t = useTestService(dialect)

  it('pages newest first and filters by the tab status', async () => {
    const token = await consignor(t, '13800000021')
    const ids: number[] = []
    // Posts one after another, not in parallel, so that `ids` runs from oldest to newest and can
    // serve as the expected order.
    for (let i = 0; i < 12; i++) ids.push(await post(t, token, { remark: `第${i}单` }))
    await setStatus(t, ids[0], 20)
    await setStatus(t, ids[5], 20)
    await setStatus(t, ids[7], 40)

    const first = await t.call('consignor/transportorderlist', { page: 1, type: '' }, token)
    expect(first.status).toBe(1)
    // Copied before reversing because `reverse` works in place, and the index lookups in `ids`
    // further down need the original order.
    expect(first.data.map((r: { id: number }) => r.id)).toEqual([...ids].reverse().slice(0, 10))
    expect(first.data[0].send_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // A row carries what the list shows, not the whole record.
    expect(Object.keys(first.data[0]).sort()).toEqual(
      ['address_list', 'car_length', 'car_type', 'end_address', 'end_city', 'end_county', 'end_province', 'id', 'order_amount', 'real_amount', 'send_time', 'start_address', 'start_city', 'start_county', 'start_province', 'status', 'status_name'].sort(),
    )
    expect(first.data[0]).toMatchObject({ status: 0, status_name: '待接单', start_county: '市南区', order_amount: '860.00', real_amount: '0.00' })
    const second = await t.call('consignor/transportorderlist', { page: 2, type: '' }, token)
    // Twelve orders make a page of ten and a page of two. The first answers 1, the last with rows
    // answers 2, and the empty third answers 0.
    expect(second).toMatchObject({ status: 2 })
    expect(second.data.map((r: { id: number }) => r.id)).toEqual([ids[1], ids[0]])
    expect((await t.call('consignor/transportorderlist', { page: 3, type: '' }, token)).status).toBe(0)

    const waiting = await t.call('consignor/transportorderlist', { page: 1, type: 20 }, token)
    expect(waiting).toMatchObject({ status: 2 })
    expect(waiting.data.map((r: { id: number }) => r.id)).toEqual([ids[5], ids[0]])
    // The status filter arrives as a number or as text, and both have to select the same way; the
    // empty string used above means every status.
    expect((await t.call('consignor/transportorderlist', { page: 1, type: '40' }, token)).data).toHaveLength(1)
    expect(await t.call('consignor/transportorderlist', { page: 1, type: 50 }, token)).toMatchObject({ status: 0, data: [] })
    expect(await t.call('consignor/transportorderlist', { page: 1, type: 'x' }, token)).toMatchObject({ status: 0, msg: '订单状态不正确' })
  })
})

describe('consignor order queries [sqlite]', () => {
  const t = useTestService('sqlite')
  const plan = (query: Compilable) => queryPlan(t.service.ctx.db, query)

  it.each([
    ['every order', null, /^SEARCH transport_orders USING COVERING INDEX orders_consignor_newest \(consignor_id=\? AND consignor_deleted=\?\)$/],
    ['one status', 40, /^SEARCH transport_orders USING COVERING INDEX orders_consignor \(consignor_id=\? AND consignor_deleted=\? AND status=\?\)$/],
  ])('pages the consignor’s list of %s newest first from an index, without sorting', async (_case, status, index) => {
    // The plan depends on the query's shape, so consignor 5 need not exist. A covering index holds
    // all the columns the query reads, so skipping to the second page does not touch the table's
    // rows.
    expect(await plan(consignorOrderPage(t.service.ctx.db, 5, status, { offset: 10, limit: 11 }))).toEqual(pageOfIds(index))
  })
})

describe('consignor order queries [postgres]', () => {
  const t = useTestService('postgres')

  // Walking the whole table newest first looks as cheap to PostgreSQL when a shipper holds many
  // orders, and is not when his finished ones lie behind a day of others' posts. (On a test's few
  // rows it does not tell his two indexes apart; with his orders counted it reads the status one.)
  it.each([
    ['every order', null, /Index Only Scan Backward using orders_consignor_newest on transport_orders/],
    ['one status', 40, /Index (Only )?Scan Backward using orders_consignor(_newest)? on transport_orders/],
  ])('pages the consignor’s list of %s off his index, not the whole table', async (_case, status, index) => {
    // The plan's lines are joined because the index scan may sit below other steps. `Backward`
    // means the index is read from its newest end, which gives the order without a sort.
    expect((await postgresPlan(t.service.ctx.db, consignorOrderPage(t.service.ctx.db, 5, status, { offset: 10, limit: 11 }))).join('\n')).toMatch(index)
  })
})

describe('reference lists of the order form', () => {
  const t = useTestService('sqlite')
  it('answers the vehicle tags unticked and the goods types as one picker column', async () => {
    // These lists are called without a token, so the order form can load them before anyone has
    // signed in.
    const types = await t.call('func/cartypelist')
    expect(types.data[0]).toEqual({ name: '平板', checked: false })
    expect((await t.call('func/carLengthList')).data.map((e: { name: string }) => e.name)).toContain('4.2')
    const goods = await t.call('func/typeTransportation')
    expect(goods.data).toHaveLength(1)
    // `data` is a list of columns and holds a single one, so the goods types themselves are the
    // entries of `data[0]`.
    expect(goods.data[0]).toContain('建材')
    const both = await t.call('func/carlist')
    // The combined call has to give the same vehicle types as the separate one, unticked state
    // included.
    expect(both.data.car_type).toEqual(types.data)
  })
})
