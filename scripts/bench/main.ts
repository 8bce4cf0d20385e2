/*
 * Runs the benchmarks one after another and prints one Markdown table once the last has finished.
 * Database figures, notes on a cluster that could not be used and app figures are all appended to
 * the shared `rows`, so the order of the calls is the order of the table. Each size goes through
 * `benchDatabase` and then `databaseRows`; with more than one size, `scalingRows` compares the
 * first with the last.
 */
import { throwAwayCluster } from './cluster.ts'
import { benchDatabase, type DatabaseRun, type Setup } from './service.ts'

/**
 * `npm run bench`: the service figures of both databases at each size, and the app figures,
 * in one table. `BENCH_ORDERS` orders (100 000 by default); `BENCH_LARGE=1` also runs
 * `BENCH_LARGE_ORDERS` (1 000 000 by default) and compares the two.
 */
const sizes = [Number(process.env.BENCH_ORDERS ?? 100000)]
// Pushed last because `benchSizes` takes the final entry as the large side of its comparison.
if (process.env.BENCH_LARGE === '1') sizes.push(Number(process.env.BENCH_LARGE_ORDERS ?? 1000000))

const PAGE_1 = 'driver/ordermarket page 1, filters'
const DEEP_PAGE = 'driver/ordermarket page 50, filters'

// The targets hold with the read cache off, where every request reaches the database; on
// PostgreSQL they are judged on one process, as the bare route runs in one.
const targets: Record<string, Record<string, number>> = {
  SQLite: {
    'driver/checkneworder': 0.65,
    'driver/currnetorderinfo': 0.5,
    [PAGE_1]: 0.35,
    'consignor/transportorderlist page 1': 0.35,
  },
  PostgreSQL: {
    'driver/checkneworder': 0.5,
    'driver/currnetorderinfo': 0.35,
    [PAGE_1]: 0.25,
    'consignor/transportorderlist page 1': 0.25,
  },
}
/**
 * `scalingRows` pairs runs of two sizes by `name`, and `databaseRows` finds the runs to compare by
 * `WORKERS` and `judged`, so names stay unique within a database.
 */
const setups: Record<string, Setup[]> = {
  SQLite: [
    { name: 'cache on', env: { READ_CACHE: '1', WORKERS: '1' }, judged: false },
    { name: 'cache off', env: { READ_CACHE: '0', WORKERS: '1' }, judged: true },
  ],
  PostgreSQL: [
    { name: '1 process, cache off', env: { READ_CACHE: '0', WORKERS: '1' }, judged: true },
    { name: '4 processes, cache off', env: { READ_CACHE: '0', WORKERS: '4' }, judged: false },
  ],
}
/**
 * The share of its ratio a call may lose: from 50% to 42% is a loss of 0.16 and passes.
 */
const FIFTH = 0.2
const WITHIN = 2
const SCALE_TARGET = 3

const rows: string[][] = [['figure', 'value', 'p99 / detail', 'ratio to bare route', 'target']]
const pct = (r: number) => `${(r * 100).toFixed(0)}%`
const count = (n: number) => n.toLocaleString('en').replace(/,/g, ' ')
const mark = (ok: boolean) => (ok ? '✓' : '✗')

/** Rows of one database at one size. */
function databaseRows(database: string, d: DatabaseRun): void {
  const label = `${database}, ${count(d.orders)} orders`
  rows.push([`${label}: seeding`, `${d.seedSeconds.toFixed(0)} s`, '', '', ''])
  for (const run of d.runs) {
    const { setup } = run
    rows.push([`${label}: bare Fastify envelope route (mean of its runs)`, `${Math.round(run.bare.rps)} req/s`, `${run.bare.p99} ms`, '—', ''])
    const page1 = run.calls.find((c) => c.call === PAGE_1)
    // Page 1 at 3000 req/s against 1600 here gives 1.88× and passes; against 1200 it gives 2.50×
    // and fails. Without a page 1 figure the cell stays empty.
    const nearPage1 = (rps: number) => (page1 ? `within ${WITHIN}× of page 1 ${mark(page1.rps / rps <= WITHIN)} (${(page1.rps / rps).toFixed(2)}×)` : '')
    for (const f of run.calls) {
      const target = setup.judged ? targets[database][f.call] : undefined
      // The deep page has no target against the bare route; it is held to page 1 of the same run
      // instead.
      const judged = target !== undefined ? `≥ ${pct(target)} ${mark(f.ratio >= target)}` : setup.judged && f.call === DEEP_PAGE ? nearPage1(f.rps) : ''
      rows.push([`${label}: ${f.call}, ${setup.name}`, `${Math.round(f.rps)} req/s`, `${f.p99} ms`, pct(f.ratio), judged])
    }
    if (run.cache) {
      const { hits, misses } = run.cache
      rows.push([`${label}: read cache hit rate, ${setup.name}`, pct(hits / (hits + misses)), `${hits} hits, ${misses} misses`, '', ''])
    }
    const w = run.worstCombination
    // Compared with page 1 in every setup, judged or not, unlike the deep page above.
    if (w) rows.push([`${label}: ${PAGE_1.replace('filters', 'slowest filter combination')}, ${setup.name}`, `${Math.round(w.rps)} req/s (${w.name})`, `${w.p99} ms`, '', nearPage1(w.rps)])
  }
  // SQLite has no setup with four workers, so `four` is undefined there and the row is left out.
  const one = d.runs.find((r) => r.setup.env.WORKERS === '1' && r.setup.judged)
  const four = d.runs.find((r) => r.setup.env.WORKERS === '4')
  const check = (r: typeof one) => r?.calls.find((c) => c.call === 'driver/checkneworder')
  if (check(one) && check(four)) {
    const times = check(four)!.rps / check(one)!.rps
    rows.push([`${label}: driver/checkneworder, 4 processes / 1 process`, `${times.toFixed(2)}×`, '', '', `≥ ${SCALE_TARGET}× ${mark(times >= SCALE_TARGET)}`])
  }
  for (const note of d.notes) rows.push([`${label}: note`, note, '', '', ''])
  rows.push([`${label}: driver/taking under contention`, d.race, '', '', 'one winner'])
}

/** Per setup, the hot call whose ratio falls most from the smallest size to the largest. */
function scalingRows(database: string, small: DatabaseRun, large: DatabaseRun): void {
  for (const run of large.runs) {
    const before = small.runs.find((r) => r.setup.name === run.setup.name)
    if (!before) continue
    // Calls absent from the smaller size are dropped. Comparing ratios rather than req/s cancels a
    // change in speed that the bare route shares.
    const losses = run.calls.flatMap((f) => {
      const b = before.calls.find((c) => c.call === f.call)
      return b ? [{ call: f.call, from: b.ratio, to: f.ratio, loss: 1 - f.ratio / b.ratio }] : []
    })
    // `reduce` without a starting value throws on an empty list.
    if (!losses.length) continue
    const worst = losses.reduce((a, b) => (b.loss > a.loss ? b : a))
    // A ratio that rose has a negative loss, shown as 0%.
    rows.push([
      `${database}: ${count(small.orders)} → ${count(large.orders)} orders, ${run.setup.name}`,
      `worst: ${worst.call} ${pct(worst.from)} → ${pct(worst.to)}`,
      `loses ${pct(Math.max(0, worst.loss))} of its ratio`,
      '',
      `no hot call loses > 1/5 ${mark(worst.loss <= FIFTH)}`,
    ])
  }
}

async function benchSizes(database: string, databaseUrl: (orders: number) => Promise<string>): Promise<void> {
  const done: DatabaseRun[] = []
  for (const orders of sizes) {
    const d = await benchDatabase(await databaseUrl(orders), orders, setups[database])
    databaseRows(database, d)
    done.push(d)
  }
  if (done.length > 1) scalingRows(database, done[0], done[done.length - 1])
}

// BENCH_SERVICE=0 leaves the service figures out, when only the app's are wanted.
const services = process.env.BENCH_SERVICE !== '0'
if (services) await benchSizes('SQLite', async () => '')
/**
 * `null` means not wanted or failed to start, with its row already added; `undefined` means no
 * binaries, which gets its own row below.
 */
const cluster = !services ? null : await throwAwayCluster().catch((err: Error) => {
  rows.push(['PostgreSQL', `not measured: the throw-away cluster did not start (${err.message.split('\n')[0]})`, '', '', ''])
  return null
})
if (cluster) {
  try {
    await benchSizes('PostgreSQL', (orders) => cluster.database(`bench_${orders}`))
  } finally {
    // Runs even when a benchmark throws, or the server and its directory would outlive the
    // process.
    cluster.stop()
  }
} else if (cluster === undefined) {
  rows.push(['PostgreSQL', 'not measured: no binaries in /usr/lib/postgresql/*/bin', '', '', ''])
}

if (process.env.BENCH_APP !== '0') {
  const { benchApp } = await import('./app.ts')
  for (const r of await benchApp()) rows.push(r)
}

/**
 * Spreading counts code points, not UTF-16 units.
 */
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...(r[i] ?? '')].length)))
const line = (r: string[]) => `| ${r.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join(' | ')} |`
// Two extra dashes cover the spaces around each cell, keeping the bars aligned.
console.log([line(rows[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n'))
