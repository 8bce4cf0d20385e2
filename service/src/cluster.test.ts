import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { get, type IncomingMessage } from 'node:http'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { ANSWER, type CallPath } from '@lanyi/api'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUS_APPLICATION, postgresBus } from './db/bus.ts'
import { openDb, type DbHandle } from './db/connect.ts'
import { inactiveMessage, setUserDisabled, USER_STATUS } from './domain/users.ts'
import { sessionCache } from './http/session.ts'
import { workerCount } from './cluster.ts'
import { prepareDatabase } from './service.ts'
import { liftCallLimits } from './settings.ts'
import { checkAnswer, freshDatabase } from './test/harness.ts'
import { loadAreas, makeOrder, makeUser } from './test/marketFixture.ts'

const root = join(import.meta.dirname, '../..')

interface Started {
  child: ChildProcess
  port: number
  /** Everything it printed, for the assertions on its announcement. */
  out: string
}

/** Starts `npm start`'s service on a free port and resolves once it says it is serving. */
function start(env: Record<string, string>): Promise<Started> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG: '0', APP_DIR: join(root, 'no-app'), ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const started: Started = { child, port: 0, out: '' }
    child.stdout!.on('data', (chunk: Buffer) => {
      started.out += chunk.toString()
      const port = /serving at http:\/\/localhost:(\d+)\//.exec(started.out)?.[1]
      if (port && !started.port) resolve(Object.assign(started, { port: Number(port) }))
    })
    child.on('exit', (code) => reject(new Error(`the service exited with ${code} before serving: ${started.out}`)))
  })
}

const stopped = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })

/** A call to one process over real HTTP, as the app makes it. */
async function call<P extends CallPath>(at: Started, path: P, fields: Record<string, unknown>, token: string) {
  const res = await fetch(`http://127.0.0.1:${at.port}/api.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...fields, userToken: token, loginType: 2, userType: '' }),
  })
  const body = (await res.json()) as { status: number; msg: string; data?: unknown }
  checkAnswer(path, body)
  return body
}

/** Opens the push stream of a client id and answers the next messages on it, one by one. */
function pushStream(at: Started, cid: string): Promise<{ next(): Promise<{ title: string; body: string }>; close(): void }> {
  return new Promise((resolve, reject) => {
    const waiting: Array<(m: { title: string; body: string }) => void> = []
    const arrived: Array<{ title: string; body: string }> = []
    let text = ''
    const req = get(`http://127.0.0.1:${at.port}/push/stream?cid=${cid}`, (res: IncomingMessage) => {
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        text += chunk
        for (let end = text.indexOf('\n\n'); end >= 0; end = text.indexOf('\n\n')) {
          const event = text.slice(0, end)
          text = text.slice(end + 2)
          if (event === ': connected') {
            resolve({
              next: () => new Promise((r) => (arrived.length ? r(arrived.shift()!) : waiting.push(r))),
              close: () => req.destroy(),
            })
          } else if (event.startsWith('data: ')) {
            const message = JSON.parse(event.slice(6))
            const taker = waiting.shift()
            if (taker) taker(message)
            else arrived.push(message)
          }
        }
      })
    })
    req.on('error', reject)
  })
}

const PG = 'postgres://postgres@127.0.0.1/lanyi'

describe('how many processes serve', () => {
  it.each<[string, NodeJS.ProcessEnv, number, RegExp | undefined]>([
    ['SQLite by default', {}, 1, undefined],
    ['SQLite, whatever is asked', { WORKERS: '4' }, 1, /WORKERS=4 is ignored: with SQLite one process/],
    ['PGlite, whatever is asked', { WORKERS: '4', DATABASE_URL: 'pglite:' }, 1, /ignored/],
    ['PostgreSQL by default', { DATABASE_URL: PG }, Math.min(8, Math.max(1, Math.floor(availableParallelism() / 2))), undefined],
    ['PostgreSQL as asked', { WORKERS: ' 12 ', DATABASE_URL: PG.replace('postgres:', 'postgresql:') }, 12, undefined],
    ['PostgreSQL, one', { WORKERS: '1', DATABASE_URL: PG }, 1, undefined],
  ])('%s', (_case, env, count, note) => {
    const answer = workerCount(env)
    expect(answer.count).toBe(count)
    if (note) expect(answer.note).toMatch(note)
    else expect(answer.note).toBeUndefined()
  })

  it.each(['0', '-2', '1.5', 'four'])('refuses WORKERS=%s', (asked) => {
    expect(() => workerCount({ WORKERS: asked, DATABASE_URL: PG })).toThrow(`WORKERS must be a whole number of processes, 1 or more (it is "${asked}")`)
  })
})

// Two service processes as `npm start` runs them, on one database: what one of them keeps in
// memory or holds open must behave as if there were one.
describe.skipIf(!process.env.DATABASE_URL)('several service processes on one PostgreSQL database', () => {
  let dataDir = ''
  let url = ''
  let drop = async () => {}
  let handle: DbHandle
  let one: Started
  let other: Started
  const now = () => Math.floor(Date.now() / 1000)

  beforeAll(async () => {
    const db = await freshDatabase('postgres')
    ;({ url, drop } = db)
    dataDir = mkdtempSync(join(tmpdir(), 'lanyi-processes-'))
    await prepareDatabase({ dataDir, databaseUrl: db.url })
    handle = await openDb(db.url)
    await liftCallLimits(handle.db)
    await loadAreas(handle.db)
    const env = { DATABASE_URL: db.url, DATA_DIR: dataDir, WORKERS: '1' }
    ;[one, other] = await Promise.all([start(env), start(env)])
  }, 60000)

  afterAll(async () => {
    await Promise.all([one, other].filter(Boolean).map((s) => stopped(s.child)))
    await handle?.close()
    await drop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('delivers a push sent by one process to the stream the other holds', async () => {
    const consignor = await makeUser(handle.db, 1, now())
    const cid = `cid${consignor.id}processes`
    await handle.db.updateTable('users').set({ push_cid: cid }).where('id', '=', consignor.id).execute()
    const stream = await pushStream(other, cid)
    try {
      const owner = await makeUser(handle.db, 2, now())
      const id = await makeOrder(handle.db, consignor.id, now())
      expect(await call(one, 'driver/taking', { id }, owner.token)).toMatchObject({ status: ANSWER.OK })
      expect(await stream.next()).toMatchObject({ title: '订单已被接单' })
    } finally {
      stream.close()
    }
  })

  it('refuses at once, in the other process, a session ended or an account disabled elsewhere', async () => {
    const [leaving, disabled] = [await makeUser(handle.db, 2, now()), await makeUser(handle.db, 2, now())]
    for (const owner of [leaving, disabled]) {
      // Both processes now keep who the token names.
      for (const at of [one, other]) expect(await call(at, 'driver/systeminfolist', { page: 1 }, owner.token)).toMatchObject({ msg: '暂无更多数据' })
    }

    expect(await call(one, 'driver/logout', {}, leaving.token)).toMatchObject({ status: ANSWER.OK })
    expect(await call(other, 'driver/systeminfolist', { page: 1 }, leaving.token)).toMatchObject({ status: ANSWER.NOT_SIGNED_IN })

    // The back office or an operator command: a third process with a bus of its own.
    const bus = await postgresBus(url, handle.db)
    try {
      expect(await setUserDisabled({ db: handle.db, sessions: sessionCache(bus) }, disabled.id, true)).toBe(true)
    } finally {
      await bus.close()
    }
    for (const at of [one, other]) {
      expect(await call(at, 'driver/systeminfolist', { page: 1 }, disabled.token)).toMatchObject({
        status: ANSWER.NOT_SIGNED_IN,
        msg: inactiveMessage(USER_STATUS.DISABLED),
      })
    }
  })

  it('gives a raced order to exactly one of many owners calling both processes, and one owner only one order', async () => {
    const consignor = await makeUser(handle.db, 1, now())
    for (let round = 0; round < 3; round++) {
      const id = await makeOrder(handle.db, consignor.id, now())
      const owners = await Promise.all(Array.from({ length: 16 }, () => makeUser(handle.db, 2, now())))
      const answers = await Promise.all(owners.map((o, i) => call(i % 2 ? one : other, 'driver/taking', { id }, o.token)))
      const winners = owners.filter((_, i) => answers[i].status === ANSWER.OK)
      expect(winners).toHaveLength(1)
      expect(answers.filter((a) => a.status !== ANSWER.OK).every((a) => a.msg === '手慢了，该订单已被抢走')).toBe(true)
      const order = await handle.db.selectFrom('transport_orders').select(['status', 'driver_id']).where('id', '=', id).executeTakeFirstOrThrow()
      expect(order).toEqual({ status: 10, driver_id: winners[0].id })
    }

    const me = await makeUser(handle.db, 2, now())
    const orders = await Promise.all(Array.from({ length: 6 }, () => makeOrder(handle.db, consignor.id, now())))
    const answers = await Promise.all(orders.map((id, i) => call(i % 2 ? one : other, 'driver/taking', { id }, me.token)))
    expect(answers.filter((a) => a.status === ANSWER.OK)).toHaveLength(1)
    const mine = await handle.db.selectFrom('transport_orders').select('id').where('driver_id', '=', me.id).execute()
    expect(mine).toHaveLength(1)
  })
})

/** The worker processes a primary has forked. */
const workersOf = (primary: ChildProcess) =>
  execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(primary.pid)], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('service/src/main.ts'))
    .map((line) => Number(line.trim().split(/\s+/)[0]))

describe.skipIf(!process.env.DATABASE_URL)('WORKERS processes on one port [postgres]', () => {
  it('serves from n workers, says so once, replaces one that dies and stops them all', async () => {
    const db = await freshDatabase('postgres')
    const dataDir = mkdtempSync(join(tmpdir(), 'lanyi-workers-'))
    const handle = await openDb(db.url)
    const listeners = async () => {
      const { rows } = await sql<{ n: number }>`SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = ${BUS_APPLICATION}`.execute(handle.db)
      return rows[0].n
    }
    const served = await start({ DATABASE_URL: db.url, DATA_DIR: dataDir, WORKERS: '2' })
    try {
      expect(served.out).toMatch(/, 2 processes\n$/)
      const first = workersOf(served.child)
      expect(first).toHaveLength(2)
      expect(await listeners()).toBe(2)
      expect(await call(served, 'kefu/kefuinfo', {}, '')).toMatchObject({ status: ANSWER.OK })

      process.kill(first[0], 'SIGKILL')
      while (!(workersOf(served.child).length === 2 && !workersOf(served.child).includes(first[0]) && (await listeners()) === 2)) {
        await new Promise((r) => setTimeout(r, 100))
      }
      expect(await call(served, 'kefu/kefuinfo', {}, '')).toMatchObject({ status: ANSWER.OK })
      expect(served.out.match(/serving at/g)).toHaveLength(1)
    } finally {
      await stopped(served.child)
      await handle.close()
      await db.drop()
      rmSync(dataDir, { recursive: true, force: true })
    }
    expect(served.child.exitCode).toBe(0)
  })
})
