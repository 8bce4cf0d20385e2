import { sql } from 'kysely'
import type { DbHandle } from '../../service/src/db/connect.ts'

export type Row = Record<string, string | number | null>

/** Many rows into one table at once, in one statement or transaction per call. */
export interface Bulk {
  insert(table: string, rows: Row[]): Promise<void>
  /** Ends the load; `withIds` are the tables whose ids the rows gave. */
  close(withIds: string[]): Promise<void>
}

/**
 * The fastest plain way each database takes a million rows: on SQLite one prepared statement
 * run per row inside a transaction (on a connection of its own to the same file), on PostgreSQL
 * one `INSERT … SELECT FROM unnest(arrays)` per call. The database's triggers run as for any
 * insert, so the counters they keep stay right.
 */
export async function bulkWriter(handle: DbHandle, sqliteFile: string): Promise<Bulk> {
  if (handle.dialect === 'sqlite') {
    const { default: SQLite } = await import('better-sqlite3')
    const raw = new SQLite(sqliteFile)
    raw.pragma('journal_mode = WAL')
    raw.pragma('synchronous = OFF')
    raw.pragma('busy_timeout = 5000')
    const statements = new Map<string, import('better-sqlite3').Statement>()
    return {
      async insert(table, rows) {
        if (!rows.length) return
        const columns = Object.keys(rows[0])
        const key = `${table}(${columns})`
        let statement = statements.get(key)
        if (!statement) {
          statement = raw.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
          statements.set(key, statement)
        }
        const run = statement
        raw.transaction(() => {
          for (const row of rows) run.run(columns.map((c) => row[c]))
        })()
      },
      async close() {
        raw.pragma('wal_checkpoint(TRUNCATE)')
        raw.close()
      },
    }
  }
  return {
    async insert(table, rows) {
      if (!rows.length) return
      const columns = Object.keys(rows[0])
      const arrays = columns.map((c) => {
        const values = rows.map((r) => r[c])
        const given = values.filter((v) => v !== null)
        const type = given.some((v) => typeof v === 'string') ? 'text' : given.every((v) => Number.isInteger(v)) ? 'int8' : 'float8'
        return sql`${values}::${sql.raw(type)}[]`
      })
      await sql`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) SELECT * FROM unnest(${sql.join(arrays)})`.execute(handle.db)
    },
    async close(withIds) {
      // Ids were given, not drawn: each table's sequence moves past them.
      for (const table of withIds) {
        await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT max(id) FROM ${sql.table(table)}))`.execute(handle.db)
      }
      // What autovacuum would do soon after such a load; the plans then are those of a live database.
      await sql`ANALYZE`.execute(handle.db)
    },
  }
}
