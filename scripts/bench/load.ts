import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import type { Body } from './seed.ts'

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
/** Connections in all, and the load generator's threads sharing them. */
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64)
const THREADS = Number(process.env.BENCH_LOAD_THREADS ?? 4)
const ROTATE = new URL('./rotate.cjs', import.meta.url).pathname

export interface Measured {
  rps: number
  p99: number
}

/**
 * Requests per second and p99 of one call under autocannon, its requests taking turns over
 * `bodies` (one per user, each with his own token and fields) after a warm-up. The generator
 * runs in several threads so that it is not the limit; every call and the bare route are
 * driven alike.
 */
export async function load(url: string, bodies: Body[], seconds = SECONDS): Promise<Measured> {
  const dir = mkdtempSync(join(tmpdir(), 'lanyi-bench-bodies-'))
  const file = join(dir, 'bodies.json')
  writeFileSync(file, JSON.stringify(bodies))
  // The generator's threads read the file's name from their environment, a copy of ours.
  process.env.BENCH_BODIES = file
  try {
    const run = (duration: number) =>
      autocannon({
        url,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        requests: [{ setupRequest: ROTATE }],
        connections: CONNECTIONS,
        workers: THREADS,
        duration,
      })
    await run(1)
    const result = await run(seconds)
    const failed = result.errors + result.timeouts + result.non2xx
    if (failed) throw new Error(`${url}: ${failed} of ${result.requests.total} requests failed`)
    return { rps: result.requests.total / result.duration, p99: result.latency.p99 }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/** One request as the app sends it: the envelope's answer. */
export async function ask<T = unknown>(url: string, body: Body): Promise<{ status: number; msg: string; data: T }> {
  const res = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()) as { status: number; msg: string; data: T }
}
