/*
 * Checks that reusedRead keeps the compiled statement but not its rows, and keeps it per database,
 * on migrated in-memory SQLite databases closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { reusedRead } from './compiled.ts'
import { openDb, type DbHandle } from './connect.ts'
import { migrate } from './migrate.ts'

describe('reads compiled once', () => {
  const handles: DbHandle[] = []
  const fresh = async () => {
    const handle = await openDb(':memory:')
    await migrate(handle)
    handles.push(handle)
    return handle.db
  }
  // splice(0) empties the list as it hands over the handles, so no later run closes them twice.
  afterEach(async () => Promise.all(handles.splice(0).map((h) => h.close())))
  const valueOf = (db: Awaited<ReturnType<typeof fresh>>) =>
    reusedRead(db, 'setting:zz', () => db.selectFrom('settings').select('value').where('key', '=', 'zz'))

  it('read their rows afresh every time, and each database with its own statement', async () => {
    const [a, b] = [await fresh(), await fresh()]
    await a.insertInto('settings').values({ key: 'zz', value: '1' }).execute()
    expect(await valueOf(a)).toEqual([{ value: '1' }])
    await a.updateTable('settings').set({ value: '2' }).where('key', '=', 'zz').execute()
    // Same key as the read before, so the kept statement runs again and must see the update.
    expect(await valueOf(a)).toEqual([{ value: '2' }])
    expect(await valueOf(b)).toEqual([])
  })
})
