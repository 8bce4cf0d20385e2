/*
 * Tests the kept reads against a migrated in-memory database. Each case reads through the same
 * cache key and counts how often the loader really ran, so a served answer shows as an unchanged
 * `loads`. Writes go through the handle's own database object, because that is where they are
 * noticed.
 */
import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type DbHandle } from './connect.ts'
import { migrate } from './migrate.ts'
import { readCacheStats } from './readCache.ts'

describe('kept reads', () => {
  let handle: DbHandle
  let loads = 0
  const newestSetting = () =>
    handle.reads.get('newest-setting', ['settings'], async () => {
      loads++
      return (await handle.db.selectFrom('settings').select('key').orderBy('key', 'desc').limit(1).executeTakeFirst())?.key
    })

  beforeEach(async () => {
    handle = await openDb(':memory:')
    await migrate(handle)
    loads = 0
  })
  afterEach(() => handle.close())

  // Counting goes by statement, not by changed rows: the delete matches no key and still forces a
  // new read.
  it.each([
    ['an insert', () => handle.db.insertInto('settings').values({ key: 'zz', value: '1' }).execute()],
    ['an update in a transaction', () => handle.db.transaction().execute((trx) => trx.updateTable('settings').set({ value: '2' }).execute())],
    ['a delete', () => handle.db.deleteFrom('settings').where('key', '=', 'nothing').execute()],
    ['raw SQL, which may write anything', () => sql`update settings set value = value`.execute(handle.db)],
  ])('are read again after %s of their table, and not after writes elsewhere', async (_case, write) => {
    await newestSetting()
    await newestSetting()
    // Moves only the count of `sms_outbox`, so the stamp for `settings` stands and `loads` stays
    // 1.
    await handle.db.insertInto('sms_outbox').values({ tel: '13800000000', body: 'x', created_at: 0 }).execute()
    await newestSetting()
    expect(loads).toBe(1)
    await write()
    await newestSetting()
    expect(loads).toBe(2)
  })

  it('counts the reads it served and those it passed on', async () => {
    // The counters are shared by the whole module, so the test compares differences. Miss, hit,
    // hit, then a miss after the insert gives 2 and 2.
    const before = { ...readCacheStats }
    await newestSetting()
    await newestSetting()
    await newestSetting()
    await handle.db.insertInto('settings').values({ key: 'zz', value: '1' }).execute()
    await newestSetting()
    expect({ hits: readCacheStats.hits - before.hits, misses: readCacheStats.misses - before.misses }).toEqual({ hits: 2, misses: 2 })
  })

  it('shows what a write changed at once', async () => {
    await handle.db.insertInto('settings').values({ key: 'aa', value: '1' }).execute()
    expect(await newestSetting()).toBe('aa')
    await handle.db.insertInto('settings').values({ key: 'zz', value: '1' }).execute()
    expect(await newestSetting()).toBe('zz')
  })

  it('keeps no failed read', async () => {
    const failing = () => handle.reads.get('broken', ['settings'], async () => {
      loads++
      throw new Error('no')
    })
    await expect(failing()).rejects.toThrow('no')
    // No write lies between the two calls, so only dropping the rejected entry makes the loader
    // run again.
    await expect(failing()).rejects.toThrow('no')
    expect(loads).toBe(2)
  })
})
