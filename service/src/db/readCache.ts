import {
  DeleteQueryNode,
  InsertQueryNode,
  MergeQueryNode,
  RawNode,
  TableNode,
  UpdateQueryNode,
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely'
import type { Database } from './schema.ts'

export type TableName = keyof Database

/**
 * Reads that the polling calls repeat (the newest open order, an owner's current order, a
 * market page) are kept in memory and served again until a table they read is written.
 *
 * Every write of this process goes through the `WriteWatch` plugin of its database handle,
 * which counts writes per table; a kept read names its tables and is good while their counts
 * stand. Writes this process cannot see (an operator command in another process) are covered
 * by `MAX_AGE_MS`. Only the SQLite file has a single serving process; with PostgreSQL several
 * may share the database, so there nothing is kept (`passThrough`): forgetting by the notices
 * of the bus (db/bus.ts) would still serve a read stale between another process's commit and
 * the arrival of its notice, and this watch counts a write when it is sent, before it commits.
 */
export interface ReadCache {
  /** What `load` answers, kept; at once (no promise) when a kept answer has settled. */
  get<T>(key: string, tables: readonly TableName[], load: () => Promise<T>): T | Promise<T>
}

/** Reads served from memory and reads that went to the database, for the bench's hit rate. */
export const readCacheStats = { hits: 0, misses: 0 }

const MAX_AGE_MS = 5000
const MAX_ENTRIES = 5000

/** Counts writes per table; a statement it cannot read the table of counts for every table. */
export class WriteWatch implements KyselyPlugin {
  readonly counts = new Map<string, number>()
  everything = 0

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    const table = writtenTable(node)
    if (table === null) this.everything++
    else if (table !== undefined) this.counts.set(table, (this.counts.get(table) ?? 0) + 1)
    return node
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result
  }

  /** A fingerprint of the writes to `tables` so far. */
  stamp(tables: readonly TableName[]): string {
    return `${this.everything}:${tables.map((t) => this.counts.get(t) ?? 0).join(',')}`
  }
}

const tableName = (node: OperationNode | undefined): string | null => {
  if (node && TableNode.is(node)) return node.table.identifier.name
  return null
}

/** The table a statement writes; undefined for a read, null when it cannot be told. */
function writtenTable(node: RootOperationNode): string | null | undefined {
  if (InsertQueryNode.is(node)) return tableName(node.into)
  if (UpdateQueryNode.is(node)) return tableName(node.table)
  if (DeleteQueryNode.is(node)) return node.from.froms.length === 1 ? tableName(node.from.froms[0]) : null
  if (MergeQueryNode.is(node)) return tableName(node.into)
  // Raw SQL may write anything.
  if (RawNode.is(node)) return null
  return undefined
}

export function readCache(watch: WriteWatch): ReadCache {
  type Entry = { stamp: string; at: number; value: Promise<unknown>; settled?: { value: unknown } }
  const kept = new Map<string, Entry>()
  return {
    get<T>(key: string, tables: readonly TableName[], load: () => Promise<T>): T | Promise<T> {
      const stamp = watch.stamp(tables)
      const found = kept.get(key)
      if (found && found.stamp === stamp && Date.now() - found.at < MAX_AGE_MS) {
        readCacheStats.hits++
        return found.settled ? (found.settled.value as T) : (found.value as Promise<T>)
      }
      readCacheStats.misses++
      // The stamp is taken before loading: a write that lands during the load makes it stale.
      const value = load()
      const entry: Entry = { stamp, at: Date.now(), value }
      if (kept.size >= MAX_ENTRIES) kept.delete(kept.keys().next().value!)
      kept.delete(key)
      kept.set(key, entry)
      value.then(
        (v) => (entry.settled = { value: v }),
        () => {
          if (kept.get(key) === entry) kept.delete(key)
        },
      )
      return value
    },
  }
}

export const passThrough: ReadCache = { get: (_key, _tables, load) => load() }
