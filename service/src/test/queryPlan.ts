import { CompiledQuery, type Compilable } from 'kysely'
import type { Db } from '../db/connect.ts'

/**
 * The steps SQLite's planner picks for a query. It decides from the schema alone, so a plan
 * shows what the indexes allow however few rows a test holds.
 */
export async function queryPlan(db: Db, query: Compilable): Promise<string[]> {
  const { sql, parameters } = query.compile()
  const rows = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, [...parameters]))
  return rows.rows.map((r) => r.detail)
}
