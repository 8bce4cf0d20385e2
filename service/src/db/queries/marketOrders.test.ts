/*
 * Checks, on SQLite and PostgreSQL, that the market's queries walk the intended index and that the
 * search tables agree with the orders they are made from. CASES pairs filters with index names; it
 * drives the plan tests, and a separate test compares its names with a fixed list. The remaining
 * tests write to transport_orders and read market_orders and market_vehicles back: first through
 * an order's whole life, then in a database whose orders were there before the last migrations
 * ran.
 */
import { describe, expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../../test/harness.ts'
import { ORDER } from '@lanyi/api'
import { planOf } from '../../test/queryPlan.ts'
import { makeOrder, makeUser } from '../../test/marketFixture.ts'
import { dayStart, sendDay, type MarketFilter } from '../../domain/marketFilter.ts'
import { openDb } from '../connect.ts'
import { migrate } from '../migrate.ts'
import { moveStatus } from './transportOrders.ts'
import { marketPage, newestOpenOrder } from './marketOrders.ts'

/**
 * Both ends name a province and a city, so a filter with this line carries four place equalities;
 * its cases expect the index on cities, not the one on provinces, to lead.
 */
const line = [
  { side: 'start', province: '广东省', city: '广州市' },
  { side: 'end', province: '浙江省', city: '杭州市' },
] as const

/** Each filter the market screens send, and the index that must lead its walk. */
const CASES: Array<[string, MarketFilter, string]> = [
  ['no filter', {}, 'market_orders_pkey'],
  ['a loading city', { places: [{ side: 'start', city: '广州市' }] }, 'market_orders_start_city'],
  ['a loading province', { places: [{ side: 'start', province: '广东省' }] }, 'market_orders_start_province'],
  ['a destination city', { places: [{ side: 'end', city: '杭州市' }] }, 'market_orders_end_city'],
  ['a destination province', { places: [{ side: 'end', province: '浙江省' }] }, 'market_orders_end_province'],
  ['a subscribed line of cities', { places: [...line] }, 'market_orders_cities'],
  ['a subscribed line of provinces', { places: [{ side: 'start', province: '广东省' }, { side: 'end', province: '浙江省' }] }, 'market_orders_provinces'],
  ['a line and the same destination city', { places: [...line, { side: 'end', city: '杭州市' }] }, 'market_orders_cities'],
  ['a loading province and a destination city', { places: [{ side: 'start', province: '广东省' }, { side: 'end', city: '杭州市' }] }, 'market_orders_end_city'],
  ['a goods type', { goodsType: '建材' }, 'market_orders_goods'],
  ['a send day', { sendDay: 20000 }, 'market_orders_day'],
  ['a deposit type', { depositRefund: 0 }, 'market_orders_refund'],
  ['a city, goods type and day', { places: [{ side: 'start', city: '广州市' }], goodsType: '建材', sendDay: 20000 }, 'market_orders_start_city'],
  ['goods type, day and deposit', { goodsType: '建材', sendDay: 20000, depositRefund: 1 }, 'market_orders_goods'],
  ['day and deposit', { sendDay: 20000, depositRefund: 1 }, 'market_orders_day'],
  ['a car type', { carType: '高栏' }, 'market_vehicles_pk'],
  ['a car length', { carLength: '6.8' }, 'market_vehicles_pk'],
  ['a car type and length', { carType: '高栏', carLength: '6.8' }, 'market_vehicles_pk'],
  ['a car type and a line of cities', { carType: '高栏', places: [...line] }, 'market_vehicles_cities'],
  ['a car length and a line of provinces', { carLength: '6.8', places: [{ side: 'start', province: '广东省' }, { side: 'end', province: '浙江省' }] }, 'market_vehicles_provinces'],
  ['a vehicle, a line, goods, day and deposit', { carType: '高栏', carLength: '6.8', places: [...line], goodsType: '建材', sendDay: 20000, depositRefund: 1 }, 'market_vehicles_cities'],
]

/** The index a plan walks first: SQLite's SEARCH step, or PostgreSQL's index scan. */
function walked(steps: string[]): string | undefined {
  // Steps are read in plan order and the first one recognised decides, so lookups in
  // transport_orders or users are passed over.
  for (const s of steps) {
    // For SQLite only a covering index or a primary key matches. A plain "USING INDEX" step, which
    // goes back to the table for columns, is not recognised and fails the case.
    const m = /^SEARCH m USING (?:COVERING INDEX (\w+)|(PRIMARY KEY)|INTEGER PRIMARY KEY)/.exec(s) ?? /Index (?:Only )?Scan(?: Backward)? using (\w+) on (market_\w+)/.exec(s)
    // A named index is in m[1] for both dialects. Without a name, "PRIMARY KEY" sets m[2] and
    // means market_vehicles, while "SEARCH m USING INTEGER PRIMARY KEY" sets neither group and
    // means market_orders.
    if (m) return m[1] ?? (m[2] ? 'market_vehicles_pk' : 'market_orders_pkey')
    // SQLite walks a table keyed by its integer id in the table itself.
    if (/^SCAN m$/.test(s)) return 'market_orders_pkey'
  }
  // No recognised walk: the comparison with the expected name then fails and prints the plan.
  return undefined
}

forEachDialect('market query plans', (dialect) => {
  const t = useTestService(dialect, { shared: true })
  // A function, so the service is looked up inside a running test and not while the suites are
  // being collected.
  const db = () => t.service.ctx.db
  const plan = (q: Parameters<typeof planOf>[2]) => planOf(dialect, db(), q)

  it.each(CASES)('walks newest first from the index that leads with its equalities: %s', async (_case, filter, index) => {
    // The same index must serve the newest order, the first page, a deep page and a page that
    // seeks. The limit of 11 is a page of ten plus the row that tells whether more follow, so
    // offset 490 is the fiftieth page. With no filter, `before` turns SQLite's scan into a search
    // by integer key; walked gives both the same name.
    for (const query of [
      newestOpenOrder(db(), filter),
      marketPage(db(), filter, { offset: 0, limit: 11 }),
      marketPage(db(), filter, { offset: 490, limit: 11 }),
      marketPage(db(), filter, { offset: 0, limit: 11, before: 500 }),
    ]) {
      const steps = await plan(query)
      expect(walked(steps), steps.join('\n')).toBe(index)
      // No sort: the walk itself is newest first and stops after the page.
      expect(steps.filter((s) => /TEMP B-TREE|Sort/.test(s)), steps.join('\n')).toEqual([])
    }
  })
})

describe('the market search tables', () => {
  it('covers every choice of the filter screens', () => {
    // Sets are compared, so it fails both when a listed index has no case and when a case expects
    // an unlisted one. The list is kept by hand: a new index needs an entry here and a case above.
    expect(new Set(CASES.map((c) => c[2]))).toEqual(
      new Set(['market_orders_pkey', 'market_orders_start_city', 'market_orders_start_province', 'market_orders_end_city', 'market_orders_end_province', 'market_orders_cities', 'market_orders_provinces', 'market_orders_goods', 'market_orders_day', 'market_orders_refund', 'market_vehicles_pk', 'market_vehicles_cities', 'market_vehicles_provinces']),
    )
  })
})

forEachDialect('market search tables', (dialect) => {
  const t = useTestService(dialect)
  const db = () => t.service.ctx.db

  it('follow every write of an order: posting, changing, taking, giving back, deleting', async () => {
    const consignor = await makeUser(db(), 1, t.now())
    const day = sendDay(2, t.now())
    // The send time is one hour into the day, so send_day must come out as the day number and not
    // the exact time.
    const id = await makeOrder(db(), consignor.id, t.now(), { car_type: '高栏|平板', car_length: '4.2|6.8', send_time: dayStart(day) + 3600, deposit_isrefund: 0 })
    const entries = async () => {
      const order = await db().selectFrom('market_orders').selectAll().where('order_id', '=', id).execute()
      const vehicles = await db().selectFrom('market_vehicles').selectAll().where('order_id', '=', id).execute()
      // The vehicle query has no order, so its rows are sorted here and in the expectations.
      // `same` is also true when there are no vehicle rows, as after a take.
      return {
        order: order.map((o) => ({ ...o, send_day: Number(o.send_day) })),
        vehicles: vehicles.map((v) => `${v.car_type}/${v.car_length}`).sort(),
        // Each vehicle row repeats what the other filters test.
        same: vehicles.every((v) => v.start_city === order[0]?.start_city && Number(v.send_day) === Number(order[0]?.send_day) && v.goods_type === order[0]?.goods_type),
      }
    }
    // Apart from deposit_isrefund, none of these values is passed to makeOrder above: they are the
    // fixture's defaults, and changing those breaks this test.
    const place = { start_province: '广东省', start_city: '广州市', end_province: '浙江省', end_city: '杭州市', goods_type: '日用品', deposit_isrefund: 0 }
    // Each list also gets '' for "not chosen": three types times three lengths make nine pairs,
    // less the one with both empty, which leaves eight rows.
    expect(await entries()).toEqual({
      order: [{ order_id: id, ...place, send_day: day }],
      vehicles: ['/4.2', '/6.8', '平板/', '平板/4.2', '平板/6.8', '高栏/', '高栏/4.2', '高栏/6.8'].sort(),
      same: true,
    })

    // Names are split on "|" only, whatever else they hold; an empty list accepts no vehicle filter.
    await db().updateTable('transport_orders').set({ car_type: 'a"b\\c|厢式|厢式', car_length: '', start_city: '深圳市', send_time: dayStart(day + 1) }).where('id', '=', id).execute()
    // The repeated type yields one row, and the empty length list leaves only '' as length, so two
    // rows remain. The quote and backslash must come through unchanged.
    expect(await entries()).toEqual({
      order: [{ order_id: id, ...place, start_city: '深圳市', send_day: day + 1 }],
      vehicles: ['a"b\\c/', '厢式/'].sort(),
      same: true,
    })

    const owner = await makeUser(db(), 2, t.now())
    expect(await moveStatus(db(), id, ORDER.OPEN, ORDER.TAKEN, { driver_id: owner.id }, { driverId: null }, t.now())).toBe(true)
    expect(await entries()).toEqual({ order: [], vehicles: [], same: true })
    expect(await moveStatus(db(), id, ORDER.TAKEN, ORDER.OPEN, { driver_id: null }, { driverId: owner.id }, t.now())).toBe(true)
    // The rows return from the order as last changed, not as first posted.
    expect((await entries()).vehicles).toEqual(['a"b\\c/', '厢式/'].sort())

    // The order is open again at this point, so the delete has rows to remove; deleting it while
    // taken would prove nothing.
    await db().deleteFrom('transport_orders').where('id', '=', id).execute()
    expect(await entries()).toEqual({ order: [], vehicles: [], same: true })
    await makeOrder(db(), consignor.id, t.now(), { status: ORDER.FINISHED })
    // This reads the whole table, so it needs a database with no other open order.
    expect(await db().selectFrom('market_orders').select('order_id').execute()).toEqual([])
  })
})

describe.each(['sqlite', 'postgres'] as const)('the market search tables of a database with orders [%s]', (dialect) => {
  it('are filled with its open orders as the triggers keep them', async () => {
    // PostgreSQL in process: this test builds its database step by step itself.
    const handle = await openDb(dialect === 'sqlite' ? ':memory:' : 'pglite:')
    try {
      const db = handle.db
      await migrate(handle, '0110')
      const now = 1_767_225_600
      const consignor = await makeUser(db, 1, now)
      // These orders must be written before the remaining migrations run. With the triggers
      // already in place, posting would fill the tables and the migration's own fill would go
      // untested.
      const ids = [
        await makeOrder(db, consignor.id, now, { car_type: '高栏|平板', car_length: '6.8' }),
        await makeOrder(db, consignor.id, now, { car_type: '', car_length: '4.2|4.2|', deposit_isrefund: 0, send_time: now + 3 * 86400 }),
        await makeOrder(db, consignor.id, now, { status: ORDER.FINISHED }),
      ]
      await migrate(handle)
      // Every query has a full order, so the two snapshots can be compared row by row.
      const snapshot = async () => ({
        orders: await db.selectFrom('market_orders').selectAll().orderBy('order_id').execute(),
        vehicles: await db.selectFrom('market_vehicles').selectAll().orderBy('order_id').orderBy('car_type').orderBy('car_length').execute(),
      })
      const filled = await snapshot()
      expect(filled.orders.map((o) => o.order_id)).toEqual(ids.slice(0, 2))
      // From '4.2|4.2|' the duplicate and the empty last piece add no rows, and with no car type
      // only '/4.2' is left.
      expect(filled.vehicles.filter((v) => v.order_id === ids[1]).map((v) => `${v.car_type}/${v.car_length}`)).toEqual(['/4.2'])
      // Writing each order again lets the triggers make its rows afresh: they come out the same.
      await db.updateTable('transport_orders').set({ status: ORDER.OPEN }).where('status', '=', ORDER.OPEN).execute()
      expect(await snapshot()).toEqual(filled)
    } finally {
      await handle.close()
    }
  })
})
