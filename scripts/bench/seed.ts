import { sql } from 'kysely'
import type { Db, DbHandle } from '../../service/src/db/connect.ts'
import { sha256 } from '../../service/src/http/session.ts'
import { divisions } from '../../service/src/providers/geoDivisions.ts'
import { FRESH_ORDER } from '../../service/src/domain/orderForm.ts'
import { TRADED } from '../../service/src/domain/reputation.ts'
import { ORDER } from '../../service/src/domain/orderStatus.ts'
import { bulkWriter, type Row } from './bulk.ts'

/** Cities of the market, busiest first: the first carries about a fifth of its orders. */
const CITY_NAMES = ['广州市', '深圳市', '杭州市', '苏州市', '成都市', '武汉市', '郑州市', '西安市', '长沙市', '济南市', '青岛市', '宁波市', '佛山市', '合肥市', '福州市', '厦门市', '昆明市', '南宁市', '石家庄市', '沈阳市', '长春市', '哈尔滨市', '南昌市', '贵阳市', '太原市', '兰州市', '无锡市', '温州市', '南京市', '徐州市']
/** Two cities no order starts or ends in: a subscribed route between them matches nothing. */
const QUIET_CITIES = ['拉萨市', '克拉玛依市']

const SIGNED_IN_OWNERS = 500
const SIGNED_IN_CONSIGNORS = 200
/** Of the signed-in owners, those carrying an order now (status 20 to 50). */
const CARRYING_OWNERS = 300
/** The biggest shipper's share of all orders. */
const BIG_SHARE = 0.095
const DAY = 86400
const BATCH = 10000

export type Body = Record<string, string | number>

export interface Account {
  id: number
  token: string
}

/** A signed-in owner: his market filter (as the market screen sends it), his routes and his current order. */
export interface Owner extends Account {
  filter: Body
  /** His route between busy cities, and one that matches nothing. */
  lineId: number
  quietLineId: number
  carrying: boolean
}

/** What filters choose from: the market's cities and the reference lists. */
interface Choices {
  cities: City[]
  carTypes: string[]
  carLengths: string[]
  goodsTypes: string[]
}

export interface Market extends Choices {
  owners: Owner[]
  consignors: Account[]
  racers: Account[]
}

interface City {
  province: string
  city: string
  county: string
  code: string
  lng: number
  lat: number
}

/** A small fast generator, seeded, so that every run seeds the same market. */
function random(seed: number) {
  let a = seed
  const next = () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  /** An index below n, small ones much likelier (the k-th about 1/(k+1) as likely as the first). */
  const skewed = (n: number) => Math.min(n - 1, Math.floor(Math.expm1(next() * Math.log1p(n))))
  return { next, skewed, pick: <T>(list: readonly T[]) => list[skewed(list.length)], int: (n: number) => Math.floor(next() * n) }
}

function cities(names: readonly string[]): City[] {
  const all = divisions()
  return names.map((name) => {
    const city = all.find((d) => d.level === 2 && d.name === name)
    const province = city && all.find((d) => d.code === city.parent_code)
    const county = city && all.find((d) => d.level === 3 && d.parent_code === city.code && d.name !== '市辖区')
    if (!city || !province || !county) throw new Error(`the divisions have no ${name} with a county`)
    return { province: province.name, city: city.name, county: county.name, code: county.code, lng: county.lng, lat: county.lat }
  })
}

async function names(db: Db, table: 'car_types' | 'car_lengths' | 'goods_types') {
  return (await db.selectFrom(table).select('name').orderBy('sort').orderBy('id').execute()).map((r) => r.name)
}

const place = (side: 'start' | 'end', c: City): Row => ({
  [`${side}_province`]: c.province,
  [`${side}_city`]: c.city,
  [`${side}_county`]: c.county,
  [`${side}_address`]: `${c.county}物流园1号`,
  [`${side}_lng`]: c.lng,
  [`${side}_lat`]: c.lat,
  [`${side}_area_code`]: c.code,
  [`${side}_area_name`]: c.province + c.city + c.county,
  [`${side}_tel`]: '',
  [`${side}_name`]: '',
})

/**
 * A market shaped like a live one, `total` orders in all: about 95 % finished (one shipper
 * with about a tenth of them, many small ones, trades spread over many owners), about 4.5 % open
 * and spread over thirty cities (the busiest with about a fifth), some cancelled, and the
 * current orders of the signed-in owners. Owners and consignors are signed in with their own
 * filters, routes and lists; `racers` more owners, verified and with deposit, are free to take.
 */
export async function seedMarket(handle: DbHandle, sqliteFile: string, total: number, now: number, racers: number): Promise<Market> {
  const { db } = handle
  const rnd = random(20261224)
  const [carTypes, carLengths, goodsTypes] = await Promise.all([names(db, 'car_types'), names(db, 'car_lengths'), names(db, 'goods_types')])
  const market = cities(CITY_NAMES)
  // Each city's columns as a loading and as an unloading place, made once for the million rows.
  const starts = new Map(market.map((c) => [c, place('start', c)]))
  const ends = new Map(market.map((c) => [c, place('end', c)]))
  const quiet = cities(QUIET_CITIES)
  const bulk = await bulkWriter(handle, sqliteFile)

  // Accounts: consignors (the biggest first), owners (the signed-in ones first), the racers.
  const consignorCount = Math.max(SIGNED_IN_CONSIGNORS * 2, Math.round(total / 100))
  const ownerCount = Math.max(SIGNED_IN_OWNERS * 2, Math.round(total / 200))
  const firstId = Number((await db.selectFrom('users').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst())?.m ?? 0) + 1
  const consignorIds = Array.from({ length: consignorCount }, (_, i) => firstId + i)
  const ownerIds = Array.from({ length: ownerCount }, (_, i) => firstId + consignorCount + i)
  const racerIds = Array.from({ length: racers }, (_, i) => firstId + consignorCount + ownerCount + i)
  const user = (id: number, role: 1 | 2): Row => ({
    id,
    role,
    tel: `1${role === 1 ? 5 : 6}${String(id).padStart(9, '0')}`,
    name: `${role === 1 ? '货主' : '车主'}${id}`,
    avatar: '',
    wx_openid: null,
    wx_unionid: null,
    re_code: '',
    invite_code: `B${id.toString(32).toUpperCase().padStart(7, '0')}`,
    referrer_id: null,
    push_cid: '',
    created_at: now - 400 * DAY,
    realname_status: 2,
    deposit_fen: role === 2 ? 100000 : 0,
    score_sum: role === 1 ? 9 * 40 : 0,
    score_count: role === 1 ? 2 * 40 : 0,
  })
  const accounts = [...consignorIds.map((id) => user(id, 1)), ...ownerIds.map((id) => user(id, 2)), ...racerIds.map((id) => user(id, 2))]
  for (let i = 0; i < accounts.length; i += BATCH) await bulk.insert('users', accounts.slice(i, i + BATCH))

  // Orders, oldest first over about a year: most finished; the open ones mostly among the newest.
  const carrying = ownerIds.slice(0, CARRYING_OWNERS)
  const bulkCount = total - carrying.length
  const firstOrder = Number((await db.selectFrom('transport_orders').select((eb) => eb.fn.max('id').as('m')).executeTakeFirst())?.m ?? 0) + 1
  const step = Math.max(1, Math.floor((365 * DAY) / total))
  const recent = Math.floor(bulkCount * 0.92)
  const choices = (list: string[]) => {
    const first = rnd.pick(list)
    const second = rnd.pick(list)
    return rnd.next() < 0.6 || first === second ? first : `${first}|${second}`
  }
  const order = (n: number, status: number, driver: number | null, addtime: number): Row => {
    const start = rnd.pick(market)
    let end = rnd.pick(market)
    if (end === start) end = market[(market.indexOf(start) + 1 + rnd.int(market.length - 1)) % market.length]
    const amount = 50000 + rnd.int(4500) * 100
    const done = status >= ORDER.PAID_AWAITING_INVOICE
    const moving = status >= ORDER.EARNEST_PAID
    return {
      ...FRESH_ORDER,
      id: firstOrder + n,
      order_sn: `B${String(firstOrder + n).padStart(13, '0')}`,
      consignor_id: rnd.next() < BIG_SHARE ? consignorIds[0] : consignorIds[1 + Math.floor((consignorCount - 1) * rnd.next() ** 2)],
      driver_id: driver,
      status,
      ...starts.get(start),
      ...ends.get(end),
      car_type: choices(carTypes),
      car_length: choices(carLengths),
      // Open orders send from yesterday to three days ahead, so every send-day choice finds some.
      send_time: status === ORDER.OPEN ? now + Math.floor((rnd.next() * 4 - 1) * DAY) : addtime + DAY,
      goods_type: rnd.pick(goodsTypes),
      weight: String(1 + rnd.int(30)),
      volume: '',
      remark: rnd.next() < 0.3 ? '轻拿轻放，勿压' : '',
      period_time: 0,
      period_minute: 0,
      need_invoice: rnd.next() < 0.2 ? 1 : 0,
      order_amount_fen: amount,
      real_amount_fen: moving ? amount : 0,
      distance: 50000 + rnd.int(2000000),
      deposit_amount_fen: [10000, 20000, 50000][rnd.int(3)],
      deposit_isrefund: rnd.int(2),
      earnest_settle: done ? 1 : 0,
      addtime,
      take_time: driver ? addtime + 600 : 0,
      pay_time: moving ? addtime + 1200 : 0,
      real_send_time: status >= ORDER.IN_TRANSPORT ? addtime + DAY : 0,
      receive_time: status >= ORDER.DELIVERED ? addtime + 2 * DAY : 0,
      confirm_time: status >= ORDER.CONFIRMED ? addtime + 2 * DAY + 3600 : 0,
      finish_time: done ? addtime + 3 * DAY : 0,
      user_evaluate_status: done ? 1 : 0,
      driver_evaluate_status: done ? 1 : 0,
      updated_at: done ? addtime + 3 * DAY : addtime,
    }
  }
  const stops: Row[] = []
  const addStop = (orderId: number) => {
    const c = rnd.pick(market)
    stops.push({ order_id: orderId, seq: 1, ...Object.fromEntries(Object.entries(starts.get(c)!).map(([k, v]) => [k.slice('start_'.length), v])) })
  }
  let rows: Row[] = []
  const flush = async () => {
    await bulk.insert('transport_orders', rows)
    await bulk.insert('order_stops', stops.splice(0))
    rows = []
  }
  for (let n = 0; n < bulkCount; n++) {
    const r = rnd.next()
    // 4 % open among the newest 8 %, and a few stale ones: about 4.5 % in all; 0.5 % cancelled.
    const status = r < (n >= recent ? 0.5 : 0.0054) ? ORDER.OPEN : r > 0.995 ? ORDER.CANCELLED : ORDER.FINISHED
    const driver = status === ORDER.FINISHED ? ownerIds[rnd.int(ownerCount)] : null
    rows.push(order(n, status, driver, now - (total - n) * step))
    if (n % 8 === 0) addStop(firstOrder + n)
    if (rows.length === BATCH) await flush()
  }
  // The carrying owners' current orders, taken this week, at the stages between paid earnest and paid freight.
  const stages = [ORDER.EARNEST_PAID, ORDER.IN_TRANSPORT, ORDER.DELIVERED, ORDER.CONFIRMED]
  carrying.forEach((driver, k) => {
    rows.push(order(bulkCount + k, stages[k % stages.length], driver, now - DAY - k * 60))
    if (k % 3 === 0) addStop(firstOrder + bulkCount + k)
  })
  await flush()

  // Sessions of everyone who signs in, and each signed-in owner's two routes.
  const tokenOf = (id: number) => `bench-session-${id}-${sha256(String(id)).slice(0, 24)}`
  const signedIn = [...consignorIds.slice(0, SIGNED_IN_CONSIGNORS), ...ownerIds.slice(0, SIGNED_IN_OWNERS), ...racerIds]
  await bulk.insert(
    'sessions',
    signedIn.map((id) => ({ user_id: id, token_hash: sha256(tokenOf(id)), created_at: now, expires_at: now + 30 * DAY })),
  )
  const line = (driver: number, from: City, to: City, wholeProvince: boolean): Row => ({
    driver_id: driver,
    start_province: from.province,
    start_city: wholeProvince ? '' : from.city,
    start_code: wholeProvince ? from.code.slice(0, 2) + '0000' : from.code.slice(0, 4) + '00',
    end_province: to.province,
    end_city: to.city,
    end_code: to.code.slice(0, 4) + '00',
    created_at: now,
  })
  const signedOwners = ownerIds.slice(0, SIGNED_IN_OWNERS)
  const routes = signedOwners.map((id) => {
    const from = rnd.pick(market)
    const to = rnd.pick(market.filter((c) => c !== from))
    return { id, from, to, wholeProvince: rnd.next() < 0.3 }
  })
  await bulk.insert('driver_lines', routes.map((r) => line(r.id, r.from, r.to, r.wholeProvince)))
  await bulk.insert('driver_lines', signedOwners.map((id) => line(id, quiet[0], quiet[1], false)))
  await bulk.close(['users', 'transport_orders'])
  await checkCounters(db)

  const lineRows = await db.selectFrom('driver_lines').select(['id', 'driver_id', 'start_city']).where('driver_id', 'in', signedOwners).orderBy('id').execute()
  const linesOf = new Map<number, number[]>()
  for (const l of lineRows) linesOf.set(l.driver_id, [...(linesOf.get(l.driver_id) ?? []), l.id])
  const owners = routes.map((r, k): Owner => {
    const [lineId, quietLineId] = linesOf.get(r.id)!
    return { id: r.id, token: tokenOf(r.id), lineId, quietLineId, carrying: k < CARRYING_OWNERS, filter: {} }
  })
  const shapes = ownerFilters({ cities: market, carTypes, carLengths, goodsTypes }, rnd)
  for (const o of owners) o.filter = shapes(o)
  return {
    owners,
    consignors: consignorIds.slice(0, SIGNED_IN_CONSIGNORS).map((id) => ({ id, token: tokenOf(id) })),
    racers: racerIds.map((id) => ({ id, token: tokenOf(id) })),
    cities: market,
    carTypes,
    carLengths,
    goodsTypes,
  }
}

/**
 * Each signed-in owner's own market filter, drawn from what owners set: a third none, then a
 * loading city or province, an unloading city, both, a subscribed route (alone or with a
 * vehicle type), a goods type, vehicle type and length, a send day, the earnest kind.
 */
function ownerFilters(m: Choices, rnd: ReturnType<typeof random>): (o: Owner) => Body {
  const city = () => rnd.pick(m.cities).city
  const shapes: Array<[number, (o: Owner) => Body]> = [
    [30, () => ({})],
    [15, () => ({ start_city: city() })],
    [5, () => ({ start_city: rnd.pick(m.cities).province })],
    [5, () => ({ end_city: city() })],
    [10, () => ({ start_city: city(), end_city: city() })],
    [15, (o) => ({ line_id: o.lineId })],
    [5, (o) => ({ line_id: o.lineId, car_type: rnd.pick(m.carTypes) })],
    [5, () => ({ trans_type: rnd.pick(m.goodsTypes) })],
    [5, () => ({ car_type: rnd.pick(m.carTypes), car_length: rnd.pick(m.carLengths) })],
    [3, () => ({ send_date: 1 + rnd.int(3) })],
    [2, () => ({ deposit_type: 1 + rnd.int(2) })],
  ]
  return (o) => {
    let r = rnd.int(100)
    for (const [weight, shape] of shapes) {
      if (r < weight) return shape(o)
      r -= weight
    }
    return {}
  }
}

/**
 * Filter combinations the market screen can send, each for a few owners with values of their
 * own: every field alone, the common pairs, a route that matches nothing and all at once.
 */
export function filterCombinations(m: Market): Array<{ name: string; bodies: Body[] }> {
  const rnd = random(7)
  const city = () => rnd.pick(m.cities).city
  const combos: Array<[string, (o: Owner) => Body]> = [
    ['loading city', () => ({ start_city: city() })],
    ['loading province', () => ({ start_city: rnd.pick(m.cities).province })],
    ['unloading city', () => ({ end_city: city() })],
    ['loading and unloading city', () => ({ start_city: city(), end_city: city() })],
    ['route', (o) => ({ line_id: o.lineId })],
    ['route matching nothing', (o) => ({ line_id: o.quietLineId })],
    ['goods type', () => ({ trans_type: rnd.pick(m.goodsTypes) })],
    ['send day', () => ({ send_date: 1 + rnd.int(3) })],
    ['earnest kind', () => ({ deposit_type: 1 + rnd.int(2) })],
    ['vehicle type', () => ({ car_type: rnd.pick(m.carTypes) })],
    ['vehicle length', () => ({ car_length: rnd.pick(m.carLengths) })],
    ['loading city, vehicle type and length', () => ({ start_city: city(), car_type: rnd.pick(m.carTypes), car_length: rnd.pick(m.carLengths) })],
    ['route and goods type', (o) => ({ line_id: o.lineId, trans_type: rnd.pick(m.goodsTypes) })],
    [
      'every field',
      () => ({
        start_city: city(),
        end_city: city(),
        trans_type: rnd.pick(m.goodsTypes),
        send_date: 1 + rnd.int(3),
        deposit_type: 1 + rnd.int(2),
        car_type: rnd.pick(m.carTypes),
        car_length: rnd.pick(m.carLengths),
      }),
    ],
  ]
  return combos.map(([name, shape]) => ({ name, bodies: m.owners.slice(0, 50).map((o) => ({ ...ownerBody(o), ...shape(o) })) }))
}

export const ownerBody = (o: Account): Body => ({ userToken: o.token, userType: 2, loginType: 2 })
export const consignorBody = (c: Account): Body => ({ userToken: c.token, userType: 1, loginType: 2 })

/** The counters the database keeps by triggers agree with a count of the rows. */
async function checkCounters(db: Db): Promise<void> {
  const traded = await db.selectFrom('transport_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', 'in', TRADED).executeTakeFirstOrThrow()
  const kept = await db.selectFrom('users').select((eb) => eb.fn.sum<number>('trade_count').as('n')).executeTakeFirstOrThrow()
  const open = await db.selectFrom('transport_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', ORDER.OPEN).executeTakeFirstOrThrow()
  const counted = await sql<{ n: number }>`SELECT open_orders AS n FROM market_counts WHERE id = 1`.execute(db)
  if (Number(traded.n) !== Number(kept.n) || Number(open.n) !== Number(counted.rows[0]?.n)) {
    throw new Error(`seeded counters disagree: ${kept.n} trades kept for ${traded.n}, ${counted.rows[0]?.n} open kept for ${open.n}`)
  }
}

/** Adds one open order for the race; answers its id. */
export async function raceOrder(db: Db, consignorId: number, n: number, now: number): Promise<number> {
  const src = await db.selectFrom('transport_orders').selectAll().where('status', '=', ORDER.OPEN).limit(1).executeTakeFirstOrThrow()
  const { id: _id, ...rest } = src
  const row = await db
    .insertInto('transport_orders')
    .values({ ...rest, consignor_id: consignorId, order_sn: `R${n}${now}`, addtime: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
