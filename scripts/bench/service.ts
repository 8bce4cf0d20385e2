import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { openService } from '../../service/src/service.ts'
import { liftCallLimits } from '../../service/src/settings.ts'
import { start } from './process.ts'
import { raceOrder, seedMarket } from './seed.ts'

const OPEN_ORDERS = Number(process.env.BENCH_ORDERS ?? 100000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const RACERS = 20
const ROUNDS = 5

export interface ServiceFigure {
  name: string
  rps: number
  p99: number
  ratio?: number
}

async function load(url: string, body: Record<string, unknown>): Promise<{ rps: number; p99: number; errors: number }> {
  const opts = {
    url,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ loginType: 2, ...body }),
    connections: 32,
    duration: SECONDS,
  }
  await autocannon({ ...opts, duration: 2 }) // warm-up
  const result = await autocannon(opts)
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
}

/** Service figures: each call against the bare route measured in the same run. */
export async function benchService(databaseUrl = ''): Promise<{ figures: ServiceFigure[]; race: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanyi-bench-'))
  const seedService = await openService({ dataDir, databaseUrl })
  const now = Math.floor(Date.now() / 1000)
  const seeded = await seedMarket(seedService.ctx.db, now, OPEN_ORDERS, RACERS * ROUNDS)
  // The load comes from one address at rates no client reaches.
  await liftCallLimits(seedService.ctx.db)
  await seedService.close()

  const servicePort = 18080
  const barePort = 18081
  const bare = await start('scripts/bench/bare.ts', { PORT: String(barePort) })
  const api = (path: string) => `http://127.0.0.1:${servicePort}/api.php/${path}`
  const owner = { userToken: seeded.owner.token, userType: 2 }
  const consignor = { userToken: seeded.consignor.token, userType: 1 }
  const cases: Array<[string, string, Record<string, unknown>]> = [
    ['driver/checkneworder', 'driver/checkneworder', owner],
    ['driver/checkneworder, filters', 'driver/checkneworder', { ...owner, ...seeded.filter }],
    ['driver/currnetorderinfo', 'driver/currnetorderinfo', owner],
    ['driver/ordermarket page 1, no filter', 'driver/ordermarket', { ...owner, page: 1 }],
    ['driver/ordermarket page 1, filters', 'driver/ordermarket', { ...owner, page: 1, ...seeded.filter }],
    ['consignor/transportorderlist page 1', 'consignor/transportorderlist', { ...consignor, page: 1, type: '' }],
  ]
  // The machine's speed drifts (other work, a shared host): each call is measured right after
  // the bare route and compared with that measurement, not with one taken minutes before.
  const bareRuns: Array<{ rps: number; p99: number }> = []
  const figures: ServiceFigure[] = []
  let service = await start('service/src/main.ts', { PORT: String(servicePort), DATA_DIR: dataDir, LOG: '0', DATABASE_URL: databaseUrl })
  try {
    // PostgreSQL keeps no read cache: one pass, which is the cache-off figure.
    for (const cache of databaseUrl ? ['off'] : ['on', 'off']) {
      if (cache === 'off') {
        await new Promise((done) => service.once('exit', done).kill())
        service = await start('service/src/main.ts', { PORT: String(servicePort), DATA_DIR: dataDir, LOG: '0', DATABASE_URL: databaseUrl, READ_CACHE: '0' })
      }
      for (const [name, path, body] of cases) {
        const bareRun = await load(`http://127.0.0.1:${barePort}/api.php/driver/checkneworder`, owner)
        bareRuns.push(bareRun)
        const r = await load(api(path), body)
        if (r.errors) throw new Error(`${name}: ${r.errors} failed requests`)
        figures.push({ name: `${name}, cache ${cache}`, rps: r.rps, p99: r.p99, ratio: r.rps / bareRun.rps })
      }
    }
    const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length
    figures.unshift({ name: 'bare Fastify envelope route (mean of its runs)', rps: mean(bareRuns.map((b) => b.rps)), p99: Math.max(...bareRuns.map((b) => b.p99)) })

    // Taking under contention: rounds of owners taking one fresh order at the same moment.
    const db = await openService({ dataDir, databaseUrl })
    const outcomes: string[] = []
    let worst = 0
    for (let round = 0; round < ROUNDS; round++) {
      const id = await raceOrder(db.ctx.db, seeded.consignor.id, round, Math.floor(Date.now() / 1000))
      const racers = seeded.racers.slice(round * RACERS, (round + 1) * RACERS)
      const t0 = performance.now()
      const answers = await Promise.all(
        racers.map((r) =>
          fetch(api('driver/taking'), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id, userToken: r.token, loginType: 2, userType: 2 }) }).then((res) => res.json() as Promise<{ status: number }>),
        ),
      )
      worst = Math.max(worst, performance.now() - t0)
      const wins = answers.filter((a) => a.status === 1).length
      const order = await db.ctx.db.selectFrom('transport_orders').select(['status', 'driver_id']).where('id', '=', id).executeTakeFirstOrThrow()
      outcomes.push(`${wins} win${wins === 1 ? '' : 's'}${order.status === 10 ? '' : ' (order not taken!)'}`)
    }
    await db.close()
    const exact = outcomes.every((o) => o === '1 win')
    return {
      figures,
      race: `${RACERS} owners × ${ROUNDS} orders: ${exact ? 'exactly one winner each time' : outcomes.join(', ')}; slowest round ${worst.toFixed(0)} ms`,
    }
  } finally {
    // The next database's run takes the same ports.
    await Promise.all([service, bare].map((child) => new Promise((done) => child.once('exit', done).kill())))
    rmSync(dataDir, { recursive: true, force: true })
  }
}
