import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { unixNow, type AppContext } from './context.ts'
import { sessionCache } from './http/session.ts'
import { openDb, type DbHandle } from './db/connect.ts'
import { migrate } from './db/migrate.ts'
import { loadReferenceData } from './db/reference/index.ts'
import { buildServer } from './http/server.ts'
import { createProviders } from './providers/index.ts'

export interface ServiceOptions {
  dataDir: string
  /** PostgreSQL address, `pglite:` or empty for the SQLite file in `dataDir`. */
  databaseUrl?: string
  appDir?: string
  logger?: boolean
  now?: () => number
}

export interface Service {
  app: FastifyInstance
  ctx: AppContext
  handle: DbHandle
  close(): Promise<void>
}

/** Opens the database, brings it up to date and builds the HTTP server around it. */
export async function openService(opts: ServiceOptions): Promise<Service> {
  const handle = await openDb(opts.databaseUrl || join(opts.dataDir, 'lanyi.sqlite'))
  await migrate(handle)
  await loadReferenceData(handle.db)
  const now = opts.now ?? unixNow
  const ctx: AppContext = {
    db: handle.db,
    dialect: handle.dialect,
    dataDir: opts.dataDir,
    providers: createProviders(handle.db, now, opts.dataDir),
    reads: handle.reads,
    sessions: sessionCache(),
    now,
    log: undefined as never,
  }
  const app = await buildServer({ ctx, appDir: opts.appDir, logger: opts.logger })
  return {
    app,
    ctx,
    handle,
    close: async () => {
      await app.close()
      await handle.close()
    },
  }
}
