import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import type { Database } from './schema.ts'

export type DialectName = 'sqlite' | 'postgres'
export type Db = Kysely<Database>

export interface DbHandle {
  db: Db
  dialect: DialectName
  close(): Promise<void>
}

/**
 * Opens the database that a setting names: `postgres://…` for PostgreSQL, `pglite:` for an
 * in-process PostgreSQL (tests on machines without a server), anything else is a SQLite file.
 */
export async function openDb(target: string): Promise<DbHandle> {
  if (target.startsWith('postgres://') || target.startsWith('postgresql://')) {
    const pg = await import('pg')
    // Counts and sums come back as text by default; every figure here fits in a JS number.
    pg.default.types.setTypeParser(20, (v: string) => Number(v))
    pg.default.types.setTypeParser(1700, (v: string) => Number(v))
    const pool = new pg.default.Pool({ connectionString: target, max: 10 })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { db, dialect: 'postgres', close: () => db.destroy() }
  }
  if (target.startsWith('pglite:')) {
    const { PGlite } = await import('@electric-sql/pglite')
    const { PGliteDialect } = await import('kysely-pglite-dialect')
    const client = new PGlite()
    const db = new Kysely<Database>({ dialect: new PGliteDialect(client) })
    return { db, dialect: 'postgres', close: () => db.destroy() }
  }
  const { default: SQLite } = await import('better-sqlite3')
  if (target !== ':memory:') mkdirSync(dirname(target), { recursive: true })
  const sqlite = new SQLite(target)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}
