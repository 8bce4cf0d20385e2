import type { AddressInfo } from 'node:net'
import { join, resolve } from 'node:path'
import { isWorker, reportListening, runPrimary, workerCount } from './cluster.ts'
import { readCacheStats } from './db/readCache.ts'
import { openService, prepareDatabase } from './service.ts'

/**
 * `npm start`: migrate, load reference data, serve the API and the app's web build on one port,
 * in one process or, with PostgreSQL, in `WORKERS` processes (cluster.ts).
 */
const dataDir = resolve(process.env.DATA_DIR ?? 'data')
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '0.0.0.0'
const appDir = resolve(process.env.APP_DIR ?? join(import.meta.dirname, '../../app/dist'))
const databaseUrl = process.env.DATABASE_URL

const announce = (listening: number, processes: number) =>
  console.log(`蓝驿货运 is serving at http://localhost:${listening}/ (open it at phone size, 375×812)${processes > 1 ? `, ${processes} processes` : ''}`)

/** Serves in this process; answers the port it listens on. */
async function serve(prepared: boolean): Promise<number> {
  const service = await openService({ dataDir, databaseUrl, appDir, logger: process.env.LOG !== '0', prepared })
  await service.app.listen({ port, host })
  let stopping: Promise<void> | undefined
  const stop = () => {
    // The bench reads the read cache's hit rate from this line.
    if (!stopping && process.env.PRINT_CACHE_STATS === '1') console.log(`read cache: ${readCacheStats.hits} hits, ${readCacheStats.misses} misses`)
    return (stopping ??= service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    ))
  }
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop)
  // A worker whose primary has gone serves nobody: the port was the primary's.
  if (isWorker()) process.on('disconnect', stop)
  return (service.app.server.address() as AddressInfo).port
}

if (isWorker()) {
  reportListening(await serve(true))
} else {
  const { count, note } = workerCount(process.env)
  if (note) console.error(note)
  if (count === 1) {
    announce(await serve(false), 1)
  } else {
    // Once, before any worker opens the database, so that no two processes migrate it at once.
    await prepareDatabase({ dataDir, databaseUrl })
    runPrimary(count, (listening) => announce(listening, count))
  }
}
