import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openService } from '../../service/src/service.ts'
import { liftCallLimits } from '../../service/src/settings.ts'
import { freePort } from './cluster.ts'
import { ask, load, SECONDS, type Measured } from './load.ts'
import { start, type Started } from './process.ts'
import { consignorBody, filterCombinations, ownerBody, raceOrder, seedMarket, type Body, type Market } from './seed.ts'

const RACERS = 20
const ROUNDS = 5
/** Each filter combination is measured this long (it is compared with page 1, not judged alone). */
const COMBO_SECONDS = Math.max(1, Math.round(SECONDS / 3))
const MARKET_PAGE = 50

/** One way of running the service: its settings, and whether the targets are judged on it. */
export interface Setup {
  name: string
  env: Record<string, string>
  judged: boolean
}

export interface CallFigure extends Measured {
  call: string
  /** Its requests per second over the bare route's, measured just before it. */
  ratio: number
}

export interface SetupRun {
  setup: Setup
  /** The bare route, the mean of its runs (and its worst p99). */
  bare: Measured
  calls: CallFigure[]
  /** Reads the read cache served, and those it passed to the database, over the whole pass. */
  cache?: { hits: number; misses: number }
  /** The filter combination of the market's page 1 that is served slowest. */
  worstCombination?: Measured & { name: string }
}

export interface DatabaseRun {
  orders: number
  seedSeconds: number
  runs: SetupRun[]
  race: string
  /** Why the deep-page figure is missing, when it is. */
  notes: string[]
}

interface HotCall {
  call: string
  path: string
  bodies: Body[]
  /** Whether an answer found what the call looks for (an order, a page of rows). */
  found(answer: { status: number; data: unknown }): boolean
  /** The share of the bodies whose answer must find something, or the market was seeded wrong. */
  mustFind: number
}

const rowsFound = (a: { data: unknown }) => Array.isArray(a.data) && a.data.length > 0

function hotCalls(m: Market, deepPages: Body[]): HotCall[] {
  const owner = (o: Market['owners'][number]) => ({ ...ownerBody(o), ...o.filter })
  const calls: HotCall[] = [
    { call: 'driver/checkneworder', path: 'driver/checkneworder', bodies: m.owners.map(owner), found: (a) => Number((a.data as { id?: number })?.id) > 0, mustFind: 0.5 },
    { call: 'driver/currnetorderinfo', path: 'driver/currnetorderinfo', bodies: m.owners.filter((o) => o.carrying).map(ownerBody), found: (a) => a.status === 1, mustFind: 1 },
    {
      call: 'driver/ordermarket page 1, filters',
      path: 'driver/ordermarket',
      bodies: m.owners.filter((o) => Object.keys(o.filter).length).map((o) => ({ ...owner(o), page: 1 })),
      found: rowsFound,
      mustFind: 0.5,
    },
    { call: `driver/ordermarket page ${MARKET_PAGE}, filters`, path: 'driver/ordermarket', bodies: deepPages, found: rowsFound, mustFind: 1 },
    {
      call: 'consignor/transportorderlist page 1',
      path: 'consignor/transportorderlist',
      // Most open the list on its first tab (all orders); some on the open or the finished tab.
      bodies: m.consignors.map((c, k) => ({ ...consignorBody(c), page: 1, type: ['', '', '', 0, 60][k % 5] })),
      found: rowsFound,
      mustFind: 0.5,
    },
  ]
  return calls.filter((c) => c.bodies.length)
}

/** Every call answers as the seeded market says it should, or its figure would measure an error. */
async function checkAnswers(api: (path: string) => string, call: HotCall): Promise<void> {
  const sample = call.bodies.slice(0, 100)
  let found = 0
  for (const body of sample) {
    const answer = await ask(api(call.path), body)
    if (answer.status < 0) throw new Error(`${call.call}: ${answer.msg} (status ${answer.status})`)
    if (call.found(answer)) found++
  }
  if (found < call.mustFind * sample.length) throw new Error(`${call.call}: only ${found} of ${sample.length} answers found anything`)
}

/**
 * Page `MARKET_PAGE` of filtered markets as the app asks for it (with the last id of the page
 * before), for the filters that have that many pages: found by paging through as the app does.
 */
async function deepPageBodies(api: (path: string) => string, m: Market): Promise<Body[]> {
  const candidates: Body[] = [
    { start_city: m.cities[0].city },
    { start_city: m.cities[0].province },
    { start_city: m.cities[1].city },
    { deposit_type: 1 },
    { deposit_type: 2 },
    { trans_type: m.goodsTypes[0] },
    { car_type: m.carTypes[0] },
    { car_length: m.carLengths[0] },
  ]
  const bodies: Body[] = []
  for (const [k, filter] of candidates.entries()) {
    const who = ownerBody(m.owners[k])
    let lastId = 0
    let page = 1
    for (; page < MARKET_PAGE; page++) {
      const answer = await ask<Array<{ id: number }>>(api('driver/ordermarket'), { ...who, ...filter, page, ...(lastId ? { last_id: lastId } : {}) })
      if (answer.status !== 1) break
      lastId = answer.data[answer.data.length - 1].id
    }
    if (page === MARKET_PAGE) for (const o of m.owners.slice(0, 20)) bodies.push({ ...ownerBody(o), ...filter, page, last_id: lastId })
  }
  return bodies
}

/**
 * Seeds a market of `orders` orders into the database (a SQLite file of its own when
 * `databaseUrl` is empty), then, for each setup, starts the service and measures every hot call
 * against the bare route measured just before it; the last setup's service also serves the
 * taking race.
 */
export async function benchDatabase(databaseUrl: string, orders: number, setups: Setup[]): Promise<DatabaseRun> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanyi-bench-'))
  const t0 = performance.now()
  const seeding = await openService({ dataDir, databaseUrl })
  const now = Math.floor(Date.now() / 1000)
  const market = await seedMarket(seeding.handle, join(dataDir, 'lanyi.sqlite'), orders, now, RACERS * ROUNDS)
  // The load comes from one address at rates no client reaches.
  await liftCallLimits(seeding.ctx.db)
  await seeding.close()
  const seedSeconds = (performance.now() - t0) / 1000

  const [servicePort, barePort] = [await freePort(), await freePort()]
  const bare = await start('scripts/bench/bare.ts', { PORT: String(barePort) })
  const api = (path: string) => `http://127.0.0.1:${servicePort}/api.php/${path}`
  const bareBodies = market.owners.map(ownerBody)
  const runs: SetupRun[] = []
  const notes: string[] = []
  let deepPages: Body[] | undefined
  let race = ''
  try {
    for (const [n, setup] of setups.entries()) {
      const env = { PORT: String(servicePort), DATA_DIR: dataDir, LOG: '0', DATABASE_URL: databaseUrl, PRINT_CACHE_STATS: '1', ...setup.env }
      const service = await start('service/src/main.ts', env)
      let run: SetupRun
      try {
        if (!deepPages) {
          deepPages = await deepPageBodies(api, market)
          if (!deepPages.length) notes.push(`no filter has ${MARKET_PAGE} pages at this size: page ${MARKET_PAGE} not measured`)
        }
        const bareRuns: Measured[] = []
        const calls: CallFigure[] = []
        for (const call of hotCalls(market, deepPages)) {
          await checkAnswers(api, call)
          // The machine's speed drifts (other work, a shared host): each call is measured right
          // after the bare route and compared with that measurement, not one taken minutes before.
          const b = await load(`http://127.0.0.1:${barePort}/api.php/driver/checkneworder`, bareBodies)
          bareRuns.push(b)
          const r = await load(api(call.path), call.bodies)
          calls.push({ call: call.call, ...r, ratio: r.rps / b.rps })
        }
        const mean = bareRuns.reduce((a, b) => a + b.rps, 0) / bareRuns.length
        run = { setup, bare: { rps: mean, p99: Math.max(...bareRuns.map((b) => b.p99)) }, calls }
        if (setup.judged) run.worstCombination = await worstCombination(api, market)
        if (n === setups.length - 1) race = await takingRace(api, dataDir, databaseUrl, market)
      } finally {
        await service.stop()
      }
      const stats = [...service.output().matchAll(/read cache: (\d+) hits, (\d+) misses/g)]
      const hits = stats.reduce((a, s) => a + Number(s[1]), 0)
      const misses = stats.reduce((a, s) => a + Number(s[2]), 0)
      if (hits + misses) run.cache = { hits, misses }
      runs.push(run)
    }
  } finally {
    await bare.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  return { orders, seedSeconds, runs, race, notes }
}

/** The market's page 1 under each filter combination in turn: the slowest of them. */
async function worstCombination(api: (path: string) => string, m: Market): Promise<Measured & { name: string }> {
  let worst: (Measured & { name: string }) | undefined
  for (const combo of filterCombinations(m)) {
    const bodies = combo.bodies.map((b) => ({ ...b, page: 1 }))
    const first = await ask(api('driver/ordermarket'), bodies[0])
    if (first.status < 0) throw new Error(`market filter ${combo.name}: ${first.msg}`)
    const r = await load(api('driver/ordermarket'), bodies, COMBO_SECONDS)
    if (!worst || r.rps < worst.rps) worst = { name: combo.name, ...r }
  }
  return worst!
}

/** Rounds of owners taking one fresh order at the same moment: exactly one may win each. */
async function takingRace(api: (path: string) => string, dataDir: string, databaseUrl: string, m: Market): Promise<string> {
  const db = await openService({ dataDir, databaseUrl })
  try {
    const outcomes: string[] = []
    let worst = 0
    for (let round = 0; round < ROUNDS; round++) {
      const id = await raceOrder(db.ctx.db, m.consignors[1].id, round, Math.floor(Date.now() / 1000))
      const racers = m.racers.slice(round * RACERS, (round + 1) * RACERS)
      const t0 = performance.now()
      const answers = await Promise.all(racers.map((r) => ask(api('driver/taking'), { ...ownerBody(r), id })))
      worst = Math.max(worst, performance.now() - t0)
      const wins = answers.filter((a) => a.status === 1).length
      const order = await db.ctx.db.selectFrom('transport_orders').select(['status', 'driver_id']).where('id', '=', id).executeTakeFirstOrThrow()
      outcomes.push(`${wins} win${wins === 1 ? '' : 's'}${order.status === 10 ? '' : ' (order not taken!)'}`)
    }
    const exact = outcomes.every((o) => o === '1 win')
    return `${RACERS} owners × ${ROUNDS} orders: ${exact ? 'exactly one winner each time' : outcomes.join(', ')}; slowest round ${worst.toFixed(0)} ms`
  } finally {
    await db.close()
  }
}
