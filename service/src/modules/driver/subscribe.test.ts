/*
 * Drives the route subscription calls through the test service, with the suite registered through
 * forEachDialect. Before each test the areas are loaded and two owners are made: `me`, who makes
 * the calls by default, and `rival`, whose token shows what one owner may see of another. The
 * tests check both the answers and what is left in the lists afterwards, including under
 * simultaneous calls.
 */
import { beforeEach, expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../../test/harness.ts'
import { loadAreas, makeOrder, makeUser } from '../../test/marketFixture.ts'
import { MAX_LINES } from './subscribe.ts'

forEachDialect('route subscriptions', (dialect) => {
  const t = useTestService(dialect)
  // A function rather than a value, so each use takes the database of the service that `t` holds
  // at that moment.
  const db = () => t.service.ctx.db
  let me: { id: number; token: string }
  let rival: { id: number; token: string }

  beforeEach(async () => {
    await loadAreas(db())
    me = await makeUser(db(), 2, t.now())
    rival = await makeUser(db(), 2, t.now())
  })

  const create = (start_code: string, end_code: string, token = me.token) =>
    t.call('driver/createsubscribe', { start_code, end_code }, token)

  it('keeps routes by area code, lists and searches them newest first, changes and deletes them', async () => {
    const a = (await create('440100', '330000')).data.id
    const b = (await create('330200', '440300')).data.id
    // The code 330000 stands for a whole province, so its city is empty, while 440100 names a city
    // and fills both fields.
    expect((await t.call('driver/subscribedetail', { id: a }, me.token)).data).toEqual({
      id: a,
      start_province: '广东省',
      start_city: '广州市',
      start_code: '440100',
      end_province: '浙江省',
      end_city: '',
      end_code: '330000',
    })
    const list = await t.call('driver/subscribelist', { page: 1, keywords: '' }, me.token)
    expect(list).toMatchObject({ status: 2 })
    expect(list.data.map((r: { id: number }) => r.id)).toEqual([b, a])
    expect((await t.call('driver/subscribelist', { page: 1, keywords: '宁波' }, me.token)).data.map((r: { id: number }) => r.id)).toEqual([b])
    // A percent sign is searched for as plain text. Taken as an SQL wildcard it would match both
    // routes, and the status would not be 0.
    expect((await t.call('driver/subscribelist', { page: 1, keywords: '%' }, me.token)).status).toBe(0)

    expect(await t.call('driver/modifysubscribe', { id: a, start_code: '440300', end_code: '330100' }, me.token)).toMatchObject({ status: 1 })
    expect((await t.call('driver/subscribedetail', { id: a }, me.token)).data).toMatchObject({ start_city: '深圳市', end_city: '杭州市' })
    expect(await t.call('driver/delsubscribe', { id: b }, me.token)).toMatchObject({ status: 1 })
    // Page and keywords may both be left out.
    expect((await t.call('driver/subscribelist', {}, me.token)).data.map((r: { id: number }) => r.id)).toEqual([a])
  })

  // The test body first keeps 440100 to 330000, so the first case meets a duplicate. The other
  // four fail on an area code, before duplicates are looked for.
  it.each([
    ['the same route twice', '440100', '330000', '该路线已订阅'],
    ['an unknown loading area', '999999', '330000', '请选择装车地区'],
    ['an unknown destination', '440100', '123', '请选择到达地区'],
    ['no loading area', '', '330000', '请选择装车地区'],
    ['a code that is not a code', "44' or 1=1", '330000', '装车地区不正确'],
  ])('refuses %s', async (_case, start, end, msg) => {
    await create('440100', '330000')
    expect(await create(start, end)).toMatchObject({ status: 0, msg })
  })

  it('keeps one route of a double tap: the other is told it is kept already', async () => {
    // Calls that overlap may pass the duplicate check together and meet only at the insert. Both
    // places refuse with the same text, so the five losers can be held to one message.
    const answers = await Promise.all(Array.from({ length: 6 }, () => create('440100', '330000')))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.status !== 1).every((a) => a.status === 0 && a.msg === '该路线已订阅')).toBe(true)
    expect((await t.call('driver/subscribelist', {}, me.token)).data).toHaveLength(1)
  })

  it("treats another owner's route exactly like a missing one", async () => {
    const theirs = (await create('440100', '330000', rival.token)).data.id
    // The last entry uses an id that was not created; it is the missing route with which the other
    // three answers are compared.
    for (const [path, fields] of [
      ['driver/subscribedetail', { id: theirs }],
      ['driver/modifysubscribe', { id: theirs, start_code: '440300', end_code: '330100' }],
      ['driver/delsubscribe', { id: theirs }],
      ['driver/subscribedetail', { id: theirs + 100 }],
    ] as const) {
      expect(await t.call(path, fields, me.token), path).toMatchObject({ status: 0, msg: '订阅路线不存在' })
    }
    // The rival's route still starts in 广州市, so neither the refused change nor the refused
    // deletion touched it.
    expect((await t.call('driver/subscribedetail', { id: theirs }, rival.token)).data.start_city).toBe('广州市')
    // Changing one's own route onto another of one's routes is refused too.
    const mine = (await create('440100', '330000')).data.id
    const other = (await create('440300', '330000')).data.id
    // The areas asked for here are those of `mine`, so the change would leave two equal routes.
    expect(await t.call('driver/modifysubscribe', { id: other, start_code: '440100', end_code: '330000' }, me.token)).toMatchObject({ msg: '该路线已订阅' })
    // Saving a route with its own unchanged areas must pass: the route being changed does not
    // count as its own duplicate.
    expect((await t.call('driver/modifysubscribe', { id: mine, start_code: '440100', end_code: '330000' }, me.token)).status).toBe(1)
  })

  it('counts the open orders on each route for the home list', async () => {
    const consignor = await makeUser(db(), 1, t.now())
    const city = (await create('440100', '330100')).data.id
    const province = (await create('440000', '330000')).data.id
    const empty = (await create('330000', '440000')).data.id
    await makeOrder(db(), consignor.id, t.now())
    await makeOrder(db(), consignor.id, t.now(), { start_city: '深圳市', end_city: '宁波市' })
    await makeOrder(db(), consignor.id, t.now(), { status: 10, driver_id: rival.id })
    const home = await t.call('driver/homelinelist', { page: 1 }, me.token)
    expect(home.status).toBe(2)
    // The newest route comes first. The province route counts both open orders, the city route
    // only the first, and the route in the opposite direction none. The order with status 10
    // already has a driver and is counted nowhere.
    expect(home.data.map((r: { id: number; order_count: number }) => [r.id, r.order_count])).toEqual([
      [empty, 0],
      [province, 2],
      [city, 1],
    ])
    expect((await t.call('driver/homelinelist', { page: 1 }, rival.token)).status).toBe(0)
  })

  it(`keeps at most ${MAX_LINES} routes per owner`, async () => {
    // The rows go straight into the table, with codes "0" to "49" that differ from each other, so
    // the unique route index accepts them. The create call that follows has valid areas and no
    // duplicate, which leaves the limit as the reason for its refusal.
    await db()
      .insertInto('driver_lines')
      .values(
        Array.from({ length: MAX_LINES }, (_, i) => ({ driver_id: me.id, start_province: '', start_city: '', start_code: `${i}`, end_province: '', end_city: '', end_code: `${i}`, created_at: t.now() })),
      )
      .execute()
    expect(await create('440100', '330000')).toMatchObject({ status: 0, msg: `最多订阅${MAX_LINES}条路线` })
  })
})
