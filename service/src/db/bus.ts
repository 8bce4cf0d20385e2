import { randomBytes } from 'node:crypto'
import { sql } from 'kysely'
import type { Db } from './connect.ts'

/**
 * What the service keeps in memory (who a token names, the open push streams) belongs to one
 * process; several processes may serve one PostgreSQL database (`WORKERS`, an operator command
 * beside the service). The bus carries the few messages that must reach all of them: a user to
 * forget, a push for a stream another process holds. It also names the one process that runs
 * the timed jobs.
 *
 * A message is delivered to this process's own subscribers at once, within `publish`, and to
 * every other process through PostgreSQL's NOTIFY on one channel, which each process LISTENs
 * to on a connection of its own. With SQLite or PGlite one process holds the database, and the
 * bus is that process alone.
 */
export interface Bus {
  /** Delivers `body` to the topic's subscribers here, then in every other process. */
  publish(topic: string, body: unknown): Promise<void>
  /**
   * Calls `deliver` with each message of the topic; `missed` when messages may have been lost
   * (the listening connection dropped, and again once it is back).
   */
  subscribe<T>(topic: string, deliver: (body: T) => void, missed?: () => void): void
  /** False while messages of other processes cannot arrive; kept state must not be trusted then. */
  readonly live: boolean
  /**
   * Whether this process is the one that runs the timed jobs: the holder of an advisory lock
   * of its listening session, which it tries to take when it does not hold it. The lock goes
   * with the session, so when the holder stops or loses its connection another process takes
   * it at its next try.
   */
  lead(): Promise<boolean>
  close(): Promise<void>
}

const CHANNEL = 'lanyi_bus'
/** NOTIFY refuses payloads of 8000 bytes and more; larger messages go through `bus_relay`. */
export const NOTIFY_MOST_BYTES = 7900
/** A relayed message is read within moments of its notice; older rows are cleared. */
const RELAY_KEEP_SECONDS = 60
const LEAD_KEY = 'lanyi timed jobs'
/** How the listening connections show in `pg_stat_activity`. */
export const BUS_APPLICATION = 'lanyi bus'
const RETRY_FIRST_MS = 100
const RETRY_MOST_MS = 5000

interface Subscriber {
  deliver(body: unknown): void
  missed?(): void
}

/** A message on the channel: its sender, topic, and the body or the relay row that holds it. */
type Notice = { from: string; topic: string; body?: unknown; relay?: number }

class Topics {
  readonly #subscribers = new Map<string, Subscriber[]>()
  add(topic: string, subscriber: Subscriber) {
    this.#subscribers.set(topic, [...(this.#subscribers.get(topic) ?? []), subscriber])
  }
  deliver(topic: string, body: unknown) {
    for (const s of this.#subscribers.get(topic) ?? []) s.deliver(body)
  }
  missed() {
    for (const list of this.#subscribers.values()) for (const s of list) s.missed?.()
  }
  clear() {
    this.#subscribers.clear()
  }
}

/** The bus of a database only this process serves. */
export function localBus(): Bus {
  const topics = new Topics()
  return {
    publish: async (topic, body) => topics.deliver(topic, body),
    subscribe: (topic, deliver, missed) => topics.add(topic, { deliver: deliver as Subscriber['deliver'], missed }),
    live: true,
    lead: async () => true,
    close: async () => topics.clear(),
  }
}

/** The bus of the PostgreSQL server at `url`, whose database `db` also reaches. */
export async function postgresBus(url: string, db: Db): Promise<Bus> {
  const pg = (await import('pg')).default
  const self = randomBytes(9).toString('base64url')
  const topics = new Topics()
  let client: import('pg').Client | undefined
  let leading = false
  let closed = false
  let retryMs = RETRY_FIRST_MS
  let retry: NodeJS.Timeout | undefined

  const receive = async (payload: string | undefined) => {
    const notice = JSON.parse(payload ?? '{}') as Notice
    if (notice.from === self) return
    let body = notice.body
    if (notice.relay !== undefined) {
      const row = await db.selectFrom('bus_relay').select('body').where('id', '=', notice.relay).executeTakeFirst()
      if (!row) return
      body = JSON.parse(row.body)
    }
    topics.deliver(notice.topic, body)
  }

  const lost = (gone: import('pg').Client) => {
    if (client !== gone) return
    client = undefined
    leading = false
    gone.removeAllListeners('notification')
    gone.end().catch(() => {})
    topics.missed()
    if (!closed) retry = setTimeout(reconnect, retryMs)
  }

  const connect = async () => {
    const next = new pg.Client({ connectionString: url, application_name: BUS_APPLICATION })
    next.on('error', () => lost(next))
    next.on('end', () => lost(next))
    try {
      await next.connect()
      next.on('notification', (n) => {
        receive(n.payload).catch(() => topics.missed())
      })
      await next.query(`LISTEN ${CHANNEL}`)
    } catch (err) {
      next.end().catch(() => {})
      throw err
    }
    client = next
  }

  const reconnect = async () => {
    retry = undefined
    try {
      await connect()
      retryMs = RETRY_FIRST_MS
      // What was kept while the connection was down may have missed its messages.
      topics.missed()
    } catch {
      retryMs = Math.min(retryMs * 2, RETRY_MOST_MS)
      if (!closed) retry = setTimeout(reconnect, retryMs)
    }
  }

  await connect()
  return {
    async publish(topic, body) {
      topics.deliver(topic, body)
      const text = JSON.stringify({ from: self, topic, body } satisfies Notice)
      if (Buffer.byteLength(text) <= NOTIFY_MOST_BYTES) {
        await sql`SELECT pg_notify(${CHANNEL}, ${text})`.execute(db)
        return
      }
      const now = Math.floor(Date.now() / 1000)
      await db.deleteFrom('bus_relay').where('created_at', '<', now - RELAY_KEEP_SECONDS).execute()
      const { id } = await db.insertInto('bus_relay').values({ body: JSON.stringify(body), created_at: now }).returning('id').executeTakeFirstOrThrow()
      await sql`SELECT pg_notify(${CHANNEL}, ${JSON.stringify({ from: self, topic, relay: id } satisfies Notice)})`.execute(db)
    },
    subscribe: (topic, deliver, missed) => topics.add(topic, { deliver: deliver as Subscriber['deliver'], missed }),
    get live() {
      return client !== undefined
    },
    async lead() {
      const holder = client
      if (leading || !holder) return leading
      const { rows } = await holder.query<{ got: boolean }>('SELECT pg_try_advisory_lock(hashtextextended($1, 0)) AS got', [LEAD_KEY])
      // A lock taken on a connection that has since dropped went with it.
      if (holder === client) leading = rows[0].got
      return leading
    },
    async close() {
      closed = true
      clearTimeout(retry)
      topics.clear()
      const last = client
      client = undefined
      await last?.end()
    },
  }
}
