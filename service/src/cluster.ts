import cluster, { type Worker } from 'node:cluster'
import { availableParallelism } from 'node:os'
import { isPostgresServer } from './service.ts'

/**
 * Several service processes on one port (`WORKERS`), with node:cluster: the primary prepares
 * the database once, forks the workers, starts another when one dies, and says that the
 * service is serving once every worker listens. It serves nothing itself.
 */

/**
 * Each process holds up to eleven PostgreSQL connections (its pool of ten and the bus's
 * listener), and a server allows a hundred by default: the default stops at eight processes.
 */
const DEFAULT_MOST = 8
/** A worker that died is replaced after this pause, doubled while replacements die unready. */
const RESTART_FIRST_MS = 500
const RESTART_MOST_MS = 30_000
/** How long the workers have to finish their requests when the service is stopped. */
const STOP_GRACE_MS = 10_000

/** What a worker tells the primary once it listens. */
interface Listening {
  listening: number
}

/**
 * How many processes serve: `WORKERS` with PostgreSQL (default one per two cores, at most
 * eight); always one with SQLite or PGlite, whose kept reads, sessions and push streams live in
 * the one process that holds the database. `note` says why a number asked for was not used.
 */
export function workerCount(env: NodeJS.ProcessEnv): { count: number; note?: string } {
  const asked = env.WORKERS?.trim()
  const n = asked ? Number(asked) : undefined
  if (n !== undefined && (!Number.isInteger(n) || n < 1)) throw new Error(`WORKERS must be a whole number of processes, 1 or more (it is "${asked}")`)
  if (!isPostgresServer(env.DATABASE_URL)) {
    return { count: 1, note: n && n > 1 ? `WORKERS=${n} is ignored: with SQLite one process serves the database (see the README)` : undefined }
  }
  return { count: n ?? Math.min(DEFAULT_MOST, Math.max(1, Math.floor(availableParallelism() / 2))) }
}

/**
 * The primary: forks `count` workers and calls `serving(port)` once all of them listen. A
 * worker that dies before the service was serving stops the whole start (a port in use, a
 * database that cannot be reached); one that dies later is replaced.
 */
export function runPrimary(count: number, serving: (port: number) => void): void {
  const ready = new Set<number>()
  let started = false
  let stopping = false
  let restartMs = RESTART_FIRST_MS

  const fork = () => {
    if (stopping) return
    const worker = cluster.fork()
    worker.on('message', (message: Listening) => {
      if (typeof message?.listening !== 'number') return
      ready.add(worker.id)
      restartMs = RESTART_FIRST_MS
      if (!started && ready.size === count) {
        started = true
        serving(message.listening)
      }
    })
  }

  const stop = (code: number) => {
    if (stopping) return
    stopping = true
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined)
    if (workers.length === 0) process.exit(code)
    for (const worker of workers) worker.process.kill('SIGTERM')
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(code)
    })
    setTimeout(() => process.exit(code), STOP_GRACE_MS).unref()
  }

  cluster.on('exit', (worker, code, signal) => {
    const wasReady = ready.delete(worker.id)
    if (stopping) return
    const how = signal ? `by ${signal}` : `with code ${code}`
    if (!started) {
      console.error(`a service process stopped ${how} before the service was serving; stopping`)
      return stop(1)
    }
    console.error(`service process ${worker.process.pid} stopped ${how}; starting another`)
    setTimeout(fork, restartMs).unref()
    if (!wasReady) restartMs = Math.min(restartMs * 2, RESTART_MOST_MS)
  })

  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0))
  for (let i = 0; i < count; i++) fork()
}

/** A worker tells the primary the port it listens on. */
export function reportListening(port: number): void {
  process.send?.({ listening: port } satisfies Listening)
}

export const isWorker = () => cluster.isWorker
