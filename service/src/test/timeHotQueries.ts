/**
 * Times each hot call's query on a database seeded like a live market (run by hand, not a
 * test): `node --import tsx service/src/test/timeHotQueries.ts [orders] [openShare] [server]`.
 * The database is a new SQLite file in the temporary folder or, given a PostgreSQL server
 * address, a new database on it, dropped at the end. Prints one line per query: the mean and
 * the 99th percentile of its runs in milliseconds, the rows answered and, for page 1, the
 * scans of its plan.
 */
import { rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CompiledQuery, sql, type Compilable } from 'kysely'
import { openDb } from '../db/connect.ts'
import { migrate } from '../db/migrate.ts'
import { loadReferenceData } from '../db/reference/index.ts'
import { marketCount, marketPage, newestOpenOrder } from '../db/queries/marketOrders.ts'
import { openOrderCount } from '../db/queries/marketCounts.ts'
import { consignorOrderPage, currentOrderOf, ownerOrderPage } from '../db/queries/transportOrders.ts'
import { consignorCardRow } from '../db/queries/users.ts'
import { sendDay, type MarketFilter, type PlaceFilter } from '../domain/marketFilter.ts'
import { queryPlan } from './queryPlan.ts'
import { seedLiveMarket } from './liveMarket.ts'

/**
 * The arguments are positional: a server address is read only as the third, so both numbers must
 * come before it. `openShare` is a fraction, 0.05 for 5 %.
 */
const [orders = 1_000_000, openShare = 0.05] = process.argv.slice(2, 4).map(Number)
const server = process.argv[4]
/**
 * The process id keeps runs going on at the same time from sharing a file or, below, a database
 * name.
 */
const file = join(tmpdir(), `lanyi-live-${process.pid}.sqlite`)
const database = `lanyi_timing_${process.pid}`
/** Runs one statement on the server's own database (creating and dropping the timed one). */
async function onServer(statement: string) {
  // Uses a connection of its own to the address as given, because PostgreSQL cannot drop the
  // database a session is connected to.
  const pg = await import('pg')
  const admin = new pg.default.Client({ connectionString: server })
  await admin.connect()
  await admin.query(statement)
  await admin.end()
}
/**
 * Assigning `pathname` swaps only the database name; the host, credentials and query of the given
 * address stay.
 */
const target = server ? Object.assign(new URL(server), { pathname: `/${database}` }).toString() : file
// The database has to exist before `openDb` connects to it.
if (server) await onServer(`CREATE DATABASE ${database}`)
/**
 * A fixed time, shared by the seed and the send day filters, so both refer to the same moment
 * whenever the script runs.
 */
const now = 1_767_225_600
process.env.READ_CACHE = '0'
const handle = await openDb(target)
const db = handle.db
await migrate(handle)
await loadReferenceData(db)
const started = Date.now()
const market = await seedLiveMarket(db, now, { orders, openShare })
// As autovacuum leaves a live database: statistics gathered, the visibility map set.
if (server) await sql`VACUUM ANALYZE`.execute(db)
// On PostgreSQL the seconds include the VACUUM as well as the seeding.
console.log(`seeded ${orders} orders (${openShare * 100} % open) in ${((Date.now() - started) / 1000).toFixed(1)} s`)

const { places, carTypes, carLengths, goodsTypes } = market
/**
 * Leaves out the key a level does not use: `at('start', p, 'city')` gives only `side` and `city`,
 * while `both` keeps the province too.
 */
const at = (side: PlaceFilter['side'], p: { province: string; city: string }, level: 'province' | 'city' | 'both'): PlaceFilter => ({
  side,
  ...(level !== 'city' ? { province: p.province } : {}),
  ...(level !== 'province' ? { city: p.city } : {}),
})
/**
 * The labels below rely on the seed listing its places from busiest to quietest.
 */
const busiest = places[0]
const quiet = places[places.length - 1]
/**
 * Takes the route of an existing order, the one with the highest id loading in the busiest city,
 * so the line filters match at least that row. The run stops here if there is none.
 */
const route = (await db
  .selectFrom('market_orders')
  .select(['start_province', 'start_city', 'end_province', 'end_city'])
  .where('start_city', '=', busiest.city)
  .orderBy('order_id', 'desc')
  .limit(1)
  .executeTakeFirstOrThrow())
const line: PlaceFilter[] = [
  { side: 'start', province: route.start_province, city: route.start_city },
  { side: 'end', province: route.end_province, city: route.end_city },
]
/**
 * The day for choice 1; the filters below add to it, so `today + 2` serves as send day 3.
 */
const today = sendDay(1, now)
/**
 * Single conditions, combinations, and cases meant to match nothing, where a query cannot stop
 * early on a full page. The names are also keys: `deep` below picks filters by them.
 */
const filters: Array<[string, MarketFilter]> = [
  ['no filter', {}],
  ['busiest loading city', { places: [at('start', busiest, 'city')] }],
  ['quietest loading city', { places: [at('start', quiet, 'city')] }],
  ['loading province', { places: [at('start', busiest, 'province')] }],
  ['destination city', { places: [line[1]].map((p) => ({ side: p.side, city: p.city })) }],
  ['destination province', { places: [{ side: 'end', province: route.end_province }] }],
  ['subscribed line (cities)', { places: line }],
  ['subscribed line (provinces)', { places: [{ side: 'start', province: route.start_province }, { side: 'end', province: route.end_province }] }],
  ['line and a destination city', { places: [...line, at('end', quiet, 'city')] }],
  ['goods type', { goodsType: goodsTypes[2] }],
  ['send day 1', { sendDay: today }],
  ['send day 3', { sendDay: today + 2 }],
  ['deposit kept', { depositRefund: 0 }],
  ['car type', { carType: carTypes[1] }],
  ['car length', { carLength: carLengths[6] }],
  ['car type and length', { carType: carTypes[1], carLength: carLengths[6] }],
  ['city, goods and day', { places: [at('start', busiest, 'city')], goodsType: goodsTypes[2], sendDay: today + 1 }],
  ['province and vehicle', { places: [at('start', busiest, 'province')], carType: carTypes[1], carLength: carLengths[6] }],
  ['vehicle, day and deposit', { carType: carTypes[1], sendDay: today, depositRefund: 1 }],
  ['everything', { places: line, goodsType: goodsTypes[2], sendDay: today, depositRefund: 1, carType: carTypes[1], carLength: carLengths[6] }],
  ['nothing: quiet route', { places: [at('start', quiet, 'city'), at('end', quiet, 'city')] }],
  ['nothing: goods, day, deposit', { goodsType: '无此货物', sendDay: today, depositRefund: 1 }],
  ['nothing: vehicle and route', { carType: carTypes[1], places: [at('start', quiet, 'city'), at('end', quiet, 'city')] }],
  ['nothing: day far ahead', { sendDay: today + 30 }],
]

/** The plan of a query as the database really picks it: SQLite's steps, PostgreSQL's scans. */
async function stepsOf(query: Compilable): Promise<string[]> {
  if (handle.dialect === 'sqlite') return queryPlan(db, query)
  // Unlike `postgresPlan`, this leaves the planner's settings alone, so the plan follows the
  // statistics gathered after seeding.
  const { sql: text, parameters } = query.compile()
  const rows = await db.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${text}`, [...parameters]))
  // Keeps the lines naming a scan or a sort and strips the arrow and the costs: `->  Seq Scan on
  // users  (cost=0.00..1.05 rows=5 width=8)` becomes `Seq Scan on users`.
  return rows.rows.map((r) => r['QUERY PLAN'].trim()).filter((l) => /Scan|Sort/.test(l)).map((l) => l.replace(/^->\s*/, '').replace(/\s+\(cost.*$/, ''))
}

/**
 * With 200 runs the p99 is the sorted entry at index 198, the second slowest.
 */
const RUNS = 200
async function time(name: string, query: () => Promise<unknown[] | unknown>, plan?: Compilable) {
  let rows = 0
  // Five untimed runs first, so that the cost of a cold start stays out of the figures.
  for (let i = 0; i < 5; i++) await query()
  const took: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t = process.hrtime.bigint()
    const r = await query()
    // Nanoseconds to milliseconds: 1,250,000 becomes 1.25.
    took.push(Number(process.hrtime.bigint() - t) / 1e6)
    // Keeps the last run's count. A single value counts as one row whatever it holds, so a count
    // query answering a number prints 1, not that number.
    rows = Array.isArray(r) ? r.length : r === undefined ? 0 : 1
  }
  // The percentile is read by position, so the list must be sorted, and with a numeric comparison,
  // since the default one compares as text.
  took.sort((a, b) => a - b)
  const mean = took.reduce((a, b) => a + b, 0) / took.length
  // The plan is fetched after the timed runs, so it cannot disturb them.
  const steps = plan ? ` — ${(await stepsOf(plan)).join('; ')}` : ''
  console.log(`${name.padEnd(52)} ${mean.toFixed(3).padStart(7)} ms  p99 ${took[Math.floor(RUNS * 0.99)].toFixed(3).padStart(7)} ms  ${String(rows).padStart(3)} rows${steps}`)
}

/**
 * Pages advance by 10 but read 11 rows, one beyond the page: page 1 starts at offset 0, page 50 at
 * 490.
 */
const page = (n: number) => ({ offset: (n - 1) * 10, limit: 11 })
for (const [name, f] of filters) {
  // The timed function builds its query anew on each run, so building and compiling count in the
  // time; the second copy serves only for the plan.
  await time(`market page 1: ${name}`, () => marketPage(db, f, page(1)).execute(), marketPage(db, f, page(1)))
}
for (const [name, f] of filters) await time(`newest open order: ${name}`, () => newestOpenOrder(db, f).execute())
/**
 * These must equal names in `filters` exactly; one that matches none is skipped without notice.
 */
const deep = new Set(['no filter', 'busiest loading city', 'loading province', 'destination province', 'goods type', 'send day 1', 'car type', 'car type and length'])
for (const [name, f] of filters.filter(([n]) => deep.has(n))) {
  await time(`market page 50 by offset: ${name}`, () => marketPage(db, f, page(50)).execute())
  // The id is looked up outside the timed call, so only the read that starts from it is measured.
  // If page 49 is empty, 1 is used.
  const last = (await marketPage(db, f, page(49)).execute()).at(-1)?.id ?? 1
  await time(`market page 50 by last id: ${name}`, () => marketPage(db, f, { offset: 0, limit: 11, before: last }).execute())
}
await time('subscribed line count', () => marketCount(db, { places: line }))
await time('open order count', () => openOrderCount(db))
await time('card of the big shipper, with its trades', () => consignorCardRow(db, market.bigShipper))
await time('current order of a busy owner', () => currentOrderOf(db, market.busyOwner).execute(), currentOrderOf(db, market.busyOwner))
// The same list with and without a status condition; only page 1 also prints its plan.
for (const [name, status] of [['all', null], ['finished', 60], ['open', 0]] as const) {
  await time(`big shipper's list page 1: ${name}`, () => consignorOrderPage(db, market.bigShipper, status, page(1)).execute(), consignorOrderPage(db, market.bigShipper, status, page(1)))
  await time(`big shipper's list page 50: ${name}`, () => consignorOrderPage(db, market.bigShipper, status, page(50)).execute())
}
// `words` is the search text, empty for the plain lists. The city case searches by the first two
// characters of the busiest city's name, and the last case by a word expected to match nothing.
for (const [name, status, words] of [['all', null, ''], ['finished', 60, ''], ['carrying', 20, ''], ['by a city word', null, busiest.city.slice(0, 2)], ['by a word that matches nothing', null, '无此地']] as const) {
  await time(`busy owner's list page 1: ${name}`, () => ownerOrderPage(db, market.busyOwner, status, words, page(1)).execute(), ownerOrderPage(db, market.busyOwner, status, words, page(1)))
}
// Closed first, so that the timed database is no longer in use when it is dropped or its file
// removed.
await handle.close()
// `FORCE` ends sessions still connected, which would otherwise make the drop fail.
if (server) await onServer(`DROP DATABASE ${database} WITH (FORCE)`)
// SQLite may leave its write-ahead log and shared-memory files beside the database. `force`
// ignores missing ones, as on a PostgreSQL run.
for (const end of ['', '-wal', '-shm']) rmSync(file + end, { force: true })
