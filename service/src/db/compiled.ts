import type { Compilable, CompiledQuery } from 'kysely'
import type { Db } from './connect.ts'

/** Enough for every filter, page and caller shape of the polling calls; the oldest falls out first. */
const KEPT_QUERIES = 2000

const keptBy = new WeakMap<Db, Map<string, CompiledQuery>>()

/**
 * Runs a read of the hot calls, built and compiled once for its key: building and compiling a
 * query with Kysely costs more than SQLite takes to run the small indexed reads those calls make.
 * The key must name the query and every value it is built from (so two keys never share a text
 * with different values); the rows are always read afresh.
 */
export async function reusedRead<R>(db: Db, key: string, build: () => Compilable<R>): Promise<R[]> {
  let kept = keptBy.get(db)
  if (!kept) keptBy.set(db, (kept = new Map()))
  let compiled = kept.get(key) as CompiledQuery<R> | undefined
  if (compiled) {
    // Refresh its place so the least recently used falls out first.
    kept.delete(key)
  } else {
    compiled = build().compile()
    if (kept.size >= KEPT_QUERIES) kept.delete(kept.keys().next().value!)
  }
  kept.set(key, compiled)
  return (await db.executeQuery(compiled)).rows
}
