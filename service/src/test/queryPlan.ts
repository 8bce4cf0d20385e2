import { CompiledQuery, sql, type Compilable } from 'kysely'
import { expect } from 'vitest'
import type { Db, DialectName } from '../db/connect.ts'

/**
 * The steps SQLite's planner picks for a query. It decides from the schema alone, so a plan
 * shows what the indexes allow however few rows a test holds.
 */
export async function queryPlan(db: Db, query: Compilable): Promise<string[]> {
  const { sql, parameters } = query.compile()
  const rows = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]))
  return rows.rows.map((r) => r.detail)
}

/**
 * The plan PostgreSQL picks for a query, one line per step. Its planner weighs row counts, and
 * on the few rows of a test a sequential scan, or a bitmap of a whole index then sorted, always
 * wins; with those priced out, the plan shows which index lets the query walk in its order and
 * stop after its rows (a sort it cannot avoid still shows).
 */
export async function postgresPlan(db: Db, query: Compilable): Promise<string[]> {
  const { sql: text, parameters } = query.compile()
  return db.transaction().execute(async (trx) => {
    for (const step of ['seqscan', 'bitmapscan', 'sort']) await sql`SET LOCAL ${sql.raw(`enable_${step}`)} = off`.execute(trx)
    const rows = await trx.executeQuery<{ 'QUERY PLAN': string }>(CompiledQuery.raw(`EXPLAIN ${text}`, [...parameters]))
    return rows.rows.map((r) => r['QUERY PLAN'])
  })
}

/** The plan of either dialect. */
export const planOf = (dialect: DialectName, db: Db, query: Compilable) => (dialect === 'sqlite' ? queryPlan(db, query) : postgresPlan(db, query))

/**
 * SQLite's steps for a page of orders read in two steps (`pageRows` of transportOrders.ts): the
 * page's ids off one index, given as `search`, then their rows by id, with no sort.
 */
export const pageOfIds = (search: RegExp) => ['CO-ROUTINE p', expect.stringMatching(search), 'SCAN p', expect.stringMatching(/^SEARCH transport_orders USING INTEGER PRIMARY KEY/)]
