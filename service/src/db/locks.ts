import { sql, type Transaction } from 'kysely'
import type { Db, DialectName } from './connect.ts'
import type { Database } from './schema.ts'

/**
 * Runs `work` in one transaction that holds the named locks until it ends, so that a rule read
 * from the database and the row that records its use are one step: two requests for the same
 * phone or address never both read the count before either writes it.
 *
 * PostgreSQL takes transaction-scoped advisory locks, in one order so that two steps naming the
 * same keys never wait on each other. SQLite has a single connection, on which Kysely runs one
 * transaction at a time: the transaction alone serialises the steps.
 */
export async function lockedStep<T>(db: Db, dialect: DialectName, keys: string[], work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    if (dialect === 'postgres') {
      for (const key of [...new Set(keys)].sort()) await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx)
    }
    return work(trx)
  })
}
