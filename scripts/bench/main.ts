import { throwAwayCluster } from './cluster.ts'
import { benchService } from './service.ts'

/** `npm run bench`: the service figures and the app figures, side by side in one table. */
const rows: string[][] = [['figure', 'value', 'p99 / detail', 'ratio to bare route', 'target']]
// The targets hold with the read cache off, where every request reaches the database.
const targets: Record<string, number> = {
  'driver/checkneworder, cache off': 0.65,
  'driver/currnetorderinfo, cache off': 0.5,
  'driver/ordermarket page 1, filters, cache off': 0.35,
  'consignor/transportorderlist page 1, cache off': 0.35,
}
const pgTargets: Record<string, number> = {
  'driver/checkneworder, cache off': 0.5,
  'driver/currnetorderinfo, cache off': 0.35,
  'driver/ordermarket page 1, filters, cache off': 0.25,
  'consignor/transportorderlist page 1, cache off': 0.25,
}

/** Service figures of one database, each row named with it. */
function serviceRows(database: string, service: Awaited<ReturnType<typeof benchService>>, targetsOf: Record<string, number>): void {
  for (const f of service.figures) {
    const target = targetsOf[f.name]
    rows.push([
      `${database}: ${f.name}`,
      `${Math.round(f.rps)} req/s`,
      `${f.p99} ms`,
      f.ratio === undefined ? '—' : `${(f.ratio * 100).toFixed(0)}%`,
      target === undefined ? '' : `≥ ${target * 100}% ${f.ratio! >= target ? '✓' : '✗'}`,
    ])
  }
  rows.push([`${database}: driver/taking under contention`, service.race, '', '', 'one winner'])
}

// BENCH_SERVICE=0 leaves the service figures out, when only the app's are wanted.
const services = process.env.BENCH_SERVICE !== '0'
if (services) serviceRows('SQLite', await benchService(), targets)
const cluster = !services ? null : await throwAwayCluster().catch((err: Error) => {
  rows.push(['PostgreSQL', `not measured: the throw-away cluster did not start (${err.message.split('\n')[0]})`, '', '', ''])
  return null
})
if (cluster) {
  try {
    serviceRows('PostgreSQL', await benchService(cluster.url), pgTargets)
  } finally {
    cluster.stop()
  }
} else if (cluster === undefined) {
  rows.push(['PostgreSQL', 'not measured: no binaries in /usr/lib/postgresql/*/bin', '', '', ''])
}

if (process.env.BENCH_APP !== '0') {
  const { benchApp } = await import('./app.ts')
  for (const r of await benchApp()) rows.push(r)
}

const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => [...(r[i] ?? '')].length)))
const line = (r: string[]) => `| ${r.map((c, i) => c + ' '.repeat(widths[i] - [...c].length)).join(' | ')} |`
console.log([line(rows[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n'))
