import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { unixNow, type AppContext } from './context.ts'
import { sessionCache } from './http/session.ts'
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
}

export interface Service {
  app: FastifyInstance
  ctx: AppContext
  handle: DbHandle
  close(): Promise<void>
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
  const handle = await openDb(opts.databaseUrl || join(opts.dataDir, 'lanyi.sqlite'))
  await migrate(handle)
  await loadReferenceData(handle.db)
  const ctx: AppContext = {
    db: handle.db,
    dialect: handle.dialect,
    dataDir: opts.dataDir,
    providers: createProviders(handle.db, now, opts.dataDir, { paymentNotify: env.PAYMENT_NOTIFY_SECRET || (await keptSecret(handle.db, 'payment_notify')) }, env, deployment),
    reads: handle.reads,
    sessions: sessionCache(),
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
      await handle.close()
    },
  }
}
