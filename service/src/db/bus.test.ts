import { sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { freshDatabase } from '../test/harness.ts'
import { postgresBus, NOTIFY_MOST_BYTES, type Bus } from './bus.ts'
import { openDb, type DbHandle } from './connect.ts'
import { migrate } from './migrate.ts'

/** Resolves with the next message of `topic` that reaches `bus`. */
const next = <T>(bus: Bus, topic: string) => new Promise<T>((resolve) => bus.subscribe<T>(topic, resolve))

const until = async (done: () => boolean | Promise<boolean>) => {
  while (!(await done())) await new Promise((r) => setTimeout(r, 20))
}

// Two buses on one database behave as two processes: each has its own listening connection and
// knows only its own subscribers.
describe.skipIf(!process.env.DATABASE_URL)('the bus between processes [postgres]', () => {
  let url = ''
  let drop = async () => {}
  let handle: DbHandle
  let buses: Bus[] = []
  const open = async () => {
    const bus = await postgresBus(url, handle.db)
    buses.push(bus)
    return bus
  }

  beforeEach(async () => {
    ;({ url, drop } = await freshDatabase('postgres'))
    handle = await openDb(url)
    await migrate(handle)
  })
  afterEach(async () => {
    for (const bus of buses) await bus.close()
    buses = []
    await handle.close()
    await drop()
  })

  it('delivers a message here at once and in the other process, small or beyond the NOTIFY limit', async () => {
    const [one, other] = [await open(), await open()]
    const here: unknown[] = []
    one.subscribe('t', (body) => here.push(body))
    for (const body of [{ n: 1 }, { text: '长'.repeat(NOTIFY_MOST_BYTES) }]) {
      const arriving = next(other, 't')
      const sent = one.publish('t', body)
      expect(here.at(-1)).toEqual(body)
      await sent
      expect(await arriving).toEqual(body)
    }
    // The one delivery here: a process does not hear its own message a second time.
    expect(here).toHaveLength(2)
  })

  it('lets one process lead the timed jobs, and another once the leader has gone', async () => {
    const [first, second] = [await open(), await open()]
    expect(await first.lead()).toBe(true)
    expect(await second.lead()).toBe(false)
    expect(await first.lead()).toBe(true)
    await first.close()
    await until(() => second.lead())
    expect(await second.lead()).toBe(true)
  })

  it('tells its subscribers when its connection dropped, and listens again', async () => {
    const [one, other] = [await open(), await open()]
    const liveWhenMissed: boolean[] = []
    other.subscribe('t', () => {}, () => liveWhenMissed.push(other.live))
    expect(await other.lead()).toBe(true)
    // The leader's connection: the one that holds an advisory lock.
    await sql`SELECT pg_terminate_backend(pid) FROM pg_locks WHERE locktype = 'advisory' AND granted AND database = (SELECT oid FROM pg_database WHERE datname = current_database())`.execute(handle.db)
    // Dropped, then back: the leader's lock went with the connection, and messages flow again.
    await until(() => liveWhenMissed.length === 2)
    expect(liveWhenMissed).toEqual([false, true])
    expect(await one.lead()).toBe(true)
    const arriving = next(other, 't')
    await one.publish('t', 'again')
    expect(await arriving).toBe('again')
  })
})
