import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { type Migration, type MigrationProvider, Migrator } from 'kysely'
import type { DbHandle } from './connect.ts'

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

/**
 * Every file of `migrations/` is one migration, applied in the order of its name
 * (`0001_core.ts`, `0002_…`). A migration exports `up(db, dialect)`.
 */
class FolderProvider implements MigrationProvider {
  constructor(
    private readonly handle: DbHandle,
    private readonly before?: string,
  ) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const result: Record<string, Migration> = {}
    const files = readdirSync(migrationsDir)
      .filter((f) => /^\d{4}_.+\.ts$/.test(f) && !f.endsWith('.test.ts') && (this.before === undefined || f < this.before))
      .sort()
    for (const file of files) {
      const mod = await import(pathToFileURL(join(migrationsDir, file)).href)
      result[file.replace(/\.ts$/, '')] = { up: (db) => mod.up(db, this.handle.dialect) }
    }
    return result
  }
}

/** Runs the migrations not yet run; with `before`, only those named before it (to test a later one on older data). */
export async function migrate(handle: DbHandle, before?: string): Promise<string[]> {
  // Parts of the service number their migrations in ranges of their own, so a database may have
  // run a later-numbered one before an earlier-numbered one lands: each runs once, in any order.
  const migrator = new Migrator({ db: handle.db, provider: new FolderProvider(handle, before), allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  if (error) throw error
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName)
}
