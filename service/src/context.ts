import type { FastifyBaseLogger } from 'fastify'
import type { Bus } from './db/bus.ts'
import type { Db, DialectName } from './db/connect.ts'
import type { ReadCache } from './db/readCache.ts'
import type { SessionCache } from './http/session.ts'
import type { Providers } from './providers/index.ts'
import type { Deployment } from './settings.ts'

/** What every handler can reach: the database, the providers, the clock and the log. */
export interface AppContext {
  db: Db
  dialect: DialectName
  /** Folder of the database file and of uploaded files. */
  dataDir: string
  providers: Providers
  /** Reads the polling calls repeat, kept until their tables are written (db/readCache.ts). */
  reads: ReadCache
  /** Messages to the other processes serving the database (db/bus.ts). */
  bus: Bus
  /** Who each token names, kept briefly (see http/session.ts). */
  sessions: SessionCache
  /** Now, in unix seconds; tests move it. */
  now(): number
  log: FastifyBaseLogger
  /** What the environment says about this deployment (settings.ts). */
  deployment: Deployment
}

export function unixNow(): number {
  return Math.floor(Date.now() / 1000)
}
