import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Db } from '../connect.ts'

const dir = dirname(fileURLToPath(import.meta.url))

/**
 * Reference data (vehicle lists, goods types, web pages, banners, divisions …). Each file of
 * this folder exports `load(db)`, which adds what is missing and never overwrites what the
 * operator changed; loading again is harmless.
 */
export async function loadReferenceData(db: Db): Promise<void> {
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && f !== 'index.ts' && !f.endsWith('.test.ts'))
    .sort()
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(dir, file)).href)) as { load?: (db: Db) => Promise<void> }
    await mod.load?.(db)
  }
}

/** Inserts rows whose key column is not yet present. */
export async function insertMissing<T extends 'web_pages' | 'car_types' | 'car_lengths' | 'goods_types'>(
  db: Db,
  table: T,
  key: 'key' | 'name',
  rows: Array<Record<string, string | number>>,
): Promise<void> {
  const existing = new Set(
    (await db.selectFrom(table as 'web_pages').select(key as 'key').execute()).map((r) => String((r as Record<string, unknown>)[key])),
  )
  const missing = rows.filter((r) => !existing.has(String(r[key])))
  if (missing.length) await db.insertInto(table as 'web_pages').values(missing as never).execute()
}
