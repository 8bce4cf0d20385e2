import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import {
  Kysely,
  LimitNode,
  OffsetNode,
  PostgresDialect,
  SelectQueryNode,
  SqliteDialect,
  ValueNode,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PostgresPool,
  type PostgresPoolClient,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import { passThrough, readCache, WriteWatch, type ReadCache } from './readCache.ts'
import type { Database } from './schema.ts'

export type DialectName = 'sqlite' | 'postgres'
export type Db = Kysely<Database>

export interface DbHandle {
  db: Db
  dialect: DialectName
  /** Repeated reads kept until a write to their tables (SQLite only; see readCache.ts). */
  reads: ReadCache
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
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparedOnce(pool) }) })
    return { db, dialect: 'postgres', reads: passThrough, close: () => db.destroy() }
  }
  if (target.startsWith('pglite:')) {
    const { PGlite } = await import('@electric-sql/pglite')
    const { PGliteDialect } = await import('kysely-pglite-dialect')
    const client = new PGlite()
    const db = new Kysely<Database>({ dialect: new PGliteDialect(client) })
    return { db, dialect: 'postgres', reads: passThrough, close: () => db.destroy() }
  }
  const { default: SQLite } = await import('better-sqlite3')
  if (target !== ':memory:') mkdirSync(dirname(target), { recursive: true })
  const sqlite = new SQLite(target)
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  const writes = new WriteWatch()
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }), plugins: [new InlineLimits(), writes] })
  // READ_CACHE=0 serves every read from the database, as with PostgreSQL (the bench measures both).
  return { db, dialect: 'sqlite', reads: process.env.READ_CACHE === '0' ? passThrough : readCache(writes), close: () => db.destroy() }
}

/**
 * PostgreSQL plans an unnamed statement on every call, which costs more than running the
 * small indexed queries of the hot calls. Reads and writes go as named statements, which each
 * connection prepares the first time it meets their text and reuses after; the texts repeat
 * because the values are bound apart. Other statements (transactions, schema changes) go as
 * they are.
 */
function preparedOnce(pool: import('pg').Pool): PostgresPool {
  const names = new Map<string, string>()
  const nameOf = (text: string) => {
    let name = names.get(text)
    if (!name) names.set(text, (name = `q${createHash('sha1').update(text).digest('base64url')}`))
    return name
  }
  return {
    end: () => pool.end(),
    async connect() {
      const client = await pool.connect()
      return {
        release: (destroy?: boolean) => client.release(destroy),
        query: ((text: string, values: unknown[]) =>
          PREPARED.test(text) ? client.query({ name: nameOf(text), text, values }) : client.query(text, values)) as unknown as PostgresPoolClient['query'],
      }
    },
  }
}

const PREPARED = /^\s*(select|insert|update|delete|with)\b/i

const CACHED_STATEMENTS = 500

/**
 * Kysely prepares every query anew; preparing costs more than running the small indexed
 * queries of the hot calls. Keep the most recent prepared statements by their text (the
 * values are bound separately, so the texts repeat). better-sqlite3 runs one statement at a
 * time on one connection, so sharing a statement between calls is safe.
 */
function withStatementCache(sqlite: import('better-sqlite3').Database) {
  const statements = new Map<string, import('better-sqlite3').Statement>()
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = statements.get(sql)
      if (statement) {
        // Refresh its place so the least recently used falls out first.
        statements.delete(sql)
      } else {
        statement = sqlite.prepare(sql)
        if (statements.size >= CACHED_STATEMENTS) statements.delete(statements.keys().next().value!)
      }
      statements.set(sql, statement)
      return statement
    },
  }
}

/** A whole number as a literal of the query text; anything else stays a bound parameter. */
function literal(node: ValueNode): ValueNode {
  return typeof node.value === 'number' && Number.isSafeInteger(node.value) && node.value >= 0 ? ValueNode.createImmediate(node.value) : node
}

/**
 * SQLite plans `LIMIT ?` without knowing the count, which costs the small market and polling
 * queries several times their run time (an index read of one row: 4 µs with `LIMIT 1`, 20 µs
 * with `LIMIT ?`). Page sizes and offsets are whole numbers the service computes, so they go
 * into the text; the statement cache keeps each page's text prepared.
 */
class InlineLimits implements KyselyPlugin {
  // Only the statement's own LIMIT and OFFSET: walking the whole tree of every statement for
  // the odd limited subquery cost a tenth of a polling call.
  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    if (!SelectQueryNode.is(node)) return node
    let out = node
    if (node.limit && ValueNode.is(node.limit.limit)) out = SelectQueryNode.cloneWithLimit(out, LimitNode.create(literal(node.limit.limit)))
    if (node.offset && ValueNode.is(node.offset.offset)) out = SelectQueryNode.cloneWithOffset(out, OffsetNode.create(literal(node.offset.offset)))
    return out
  }
  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  }
}
