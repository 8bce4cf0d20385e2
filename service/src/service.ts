import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { unixNow, type AppContext } from './context.ts'
import { sessionCache } from './http/session.ts'
import { localBus, postgresBus, type Bus } from './db/bus.ts'
import { openDb, type DbHandle } from './db/connect.ts'
import { migrate } from './db/migrate.ts'
import { loadReferenceData } from './db/reference/index.ts'
import { buildServer } from './http/server.ts'
import { keptSecret } from './db/queries/secrets.ts'
import { createProviders } from './providers/index.ts'
import { readDeployment } from './settings.ts'

export interface ServiceOptions {
  dataDir: string
  /** PostgreSQL address, `pglite:` or empty for the SQLite file in `dataDir`. */
  databaseUrl?: string
  appDir?: string
  logger?: boolean
  now?: () => number
  /** The environment the deployment settings are read from; `process.env` by default. */
  env?: NodeJS.ProcessEnv
  /** The database was migrated and its reference data loaded before (by the primary of `WORKERS`). */
  prepared?: boolean
}

export interface Service {
  app: FastifyInstance
  ctx: AppContext
  handle: DbHandle
  close(): Promise<void>
}

/** What `databaseUrl` names: a PostgreSQL server, PGlite, or the SQLite file of `dataDir`. */
const databaseTarget = (opts: Pick<ServiceOptions, 'dataDir' | 'databaseUrl'>) => opts.databaseUrl || join(opts.dataDir, 'lanyi.sqlite')

/** Whether the database is a PostgreSQL server, which several processes may serve. */
export const isPostgresServer = (databaseUrl: string | undefined) => /^postgres(ql)?:\/\//.test(databaseUrl ?? '')

/** Brings the database up to date: its migrations, then the reference data that is missing. */
export async function prepareDatabase(opts: Pick<ServiceOptions, 'dataDir' | 'databaseUrl'>): Promise<void> {
  const handle = await openDb(databaseTarget(opts))
  try {
    await migrate(handle)
    await loadReferenceData(handle.db)
  } finally {
    await handle.close()
  }
}

/** Opens the database, brings it up to date and builds the HTTP server around it. */
export async function openService(opts: ServiceOptions): Promise<Service> {
  const env = opts.env ?? process.env
  const deployment = readDeployment(env)
  // A real deployment stops before opening anything rather than fall back on the local outbox,
  // where nobody would ever read the codes.
  if (deployment.production && !env.SMS_GATEWAY_URL) {
    throw new Error('LANYI_PRODUCTION=1 needs a real SMS gateway: set SMS_GATEWAY_URL and SMS_GATEWAY_KEY')
  }
  const now = opts.now ?? unixNow
  const handle = await openDb(databaseTarget(opts))
  if (!opts.prepared) {
    await migrate(handle)
    await loadReferenceData(handle.db)
  }
  const bus: Bus = isPostgresServer(opts.databaseUrl) ? await postgresBus(opts.databaseUrl!, handle.db) : localBus()
  const ctx: AppContext = {
    db: handle.db,
    dialect: handle.dialect,
    dataDir: opts.dataDir,
    providers: createProviders(handle.db, bus, now, opts.dataDir, { paymentNotify: env.PAYMENT_NOTIFY_SECRET || (await keptSecret(handle.db, 'payment_notify')) }, env, deployment),
    reads: handle.reads,
    bus,
    sessions: sessionCache(bus),
    now,
    log: undefined as never,
    deployment,
  }
  const app = await buildServer({ ctx, appDir: opts.appDir, logger: opts.logger })
  return {
    app,
    ctx,
    handle,
    close: async () => {
      await app.close()
      await bus.close()
      await handle.close()
    },
  }
}
