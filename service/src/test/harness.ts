import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ANSWER, calls, type CallData, type CallInput, type CallPath } from '@lanyi/api'
import { afterAll, afterEach, beforeAll, beforeEach, describe } from 'vitest'
import { openService, type Service } from '../service.ts'
import { liftCallLimits } from '../settings.ts'

export type TestDialect = 'sqlite' | 'postgres'
/** Every service test runs once per dialect. */
export const dialects: TestDialect[] = ['sqlite', 'postgres']

/** `describe` once per dialect. */
export function forEachDialect(name: string, body: (dialect: TestDialect) => void): void {
  describe.each(dialects)(`${name} [%s]`, (dialect) => body(dialect))
}

let pgCounter = 0

/**
 * A fresh database for one test: a SQLite file in a temporary folder; for PostgreSQL a new
 * database on the server of `DATABASE_URL` when set, otherwise an in-process PGlite.
 */
export async function freshDatabase(dialect: TestDialect): Promise<{ url: string; drop(): Promise<void> }> {
  if (dialect === 'sqlite') return { url: '', drop: async () => {} }
  const server = process.env.DATABASE_URL
  if (!server) return { url: 'pglite:', drop: async () => {} }
  const pg = await import('pg')
  const name = `lanyi_test_${process.pid}_${Date.now()}_${pgCounter++}`
  const admin = new pg.default.Client({ connectionString: server })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(server)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.default.Client({ connectionString: server })
      await c.connect()
      // A closed pool has only begun to close its connections; one still closing when the drop
      // forces it off reports the termination as an uncaught error. Let them go first.
      for (let i = 0; i < 50; i++) {
        const open = await c.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [name])
        if (open.rows[0].n === 0) break
        await new Promise((r) => setTimeout(r, 20))
      }
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await c.end()
    },
  }
}

/**
 * An answer as a test reads it. `data` is typed as the call's successful data: a test reads it
 * after asserting the status, and a missing one fails the test where it is read.
 */
export interface TestAnswer<P extends CallPath> {
  status: number
  msg: string
  data: CallData<P>
}

/**
 * Holds a successful answer (status 1 or 2 with data) to the shape its call declares, so that
 * every service test also checks the contract the app is written against.
 */
export function checkAnswer(path: CallPath, body: { status: number; data?: unknown }): void {
  if ((body.status !== ANSWER.OK && body.status !== ANSWER.LAST_PAGE) || body.data === undefined) return
  const checked = calls[path].answer.safeParse(body.data)
  if (!checked.success) {
    const where = checked.error.issues.map((i) => `${i.path.join('.') || '(data)'}: ${i.message}`).join('; ')
    throw new Error(`${path} answered data that its declared shape refuses: ${where}`)
  }
}

export interface TestService {
  readonly service: Service
  readonly dataDir: string
  /** Posts a call as the app does: JSON body with the session fields; a successful answer is checked against its declared shape. */
  call<P extends CallPath>(path: P, fields?: Partial<CallInput<P>> | Record<string, unknown>, token?: string): Promise<TestAnswer<P>>
  /** Posts any body to any path, for malformed-input cases. */
  raw(path: string, payload: string | Buffer | Record<string, unknown>, contentType?: string): Promise<{ statusCode: number; body: string }>
  /** Signs in a phone as a role through the real SMS-code path and answers the token. */
  signIn(role: 1 | 2, tel: string): Promise<string>
  /** The latest code the local SMS provider sent to a phone. */
  lastCode(tel: string): Promise<string>
  /** Moves the service's clock forward. */
  advance(seconds: number): void
  now(): number
}

/**
 * Gives each test of the enclosing `describe` its own service on a fresh database; with
 * `shared`, one service serves every test of the `describe` (sweeps over many calls); `env` is
 * the environment its deployment settings are read from (none set by default); `appDir` a
 * folder served as the app's web build. Tests make many calls from one address in a moment, so
 * the call limits (`limit…` settings) are lifted unless `keepLimits` says otherwise. With
 * `frozenClock` the clock stands still and moves only by `advance`, for tests that count seconds up
 * to a deadline: a busy machine then cannot carry a step over the second it is meant to stop short of.
 */
export function useTestService(
  dialect: TestDialect,
  {
    shared = false,
    env = {} as NodeJS.ProcessEnv,
    appDir = undefined as string | undefined,
    keepLimits = false,
    frozenClock = false,
  } = {},
): TestService {
  let service: Service | undefined
  let dataDir = ''
  let drop: () => Promise<void> = async () => {}
  let offset = 0
  let frozenAt = 0
  const wall = () => Math.floor(Date.now() / 1000)
  const now = () => (frozenClock ? frozenAt : wall()) + offset
  const [setUp, tearDown] = shared ? [beforeAll, afterAll] : [beforeEach, afterEach]

  setUp(async () => {
    offset = 0
    frozenAt = wall()
    dataDir = mkdtempSync(join(tmpdir(), 'lanyi-test-'))
    const db = await freshDatabase(dialect)
    drop = db.drop
    service = await openService({ dataDir, databaseUrl: db.url, now, env, appDir })
    if (!keepLimits) await liftCallLimits(service.ctx.db)
  }, 60000)
  tearDown(async () => {
    await service?.close()
    await drop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  const api: TestService = {
    get service() {
      return service!
    },
    get dataDir() {
      return dataDir
    },
    async call(path, fields = {}, token = '') {
      const res = await service!.app.inject({
        method: 'POST',
        url: `/api.php/${path}`,
        payload: { ...fields, userToken: token, loginType: 2, userType: '' },
      })
      if (res.statusCode !== 200) throw new Error(`${path} answered HTTP ${res.statusCode}: ${res.body}`)
      const body = res.json()
      checkAnswer(path, body)
      return body
    },
    async raw(path, payload, contentType = 'application/json') {
      const res = await service!.app.inject({
        method: 'POST',
        url: `/api.php/${path}`,
        payload: typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : JSON.stringify(payload),
        headers: { 'content-type': contentType },
      })
      return { statusCode: res.statusCode, body: res.body }
    },
    async lastCode(tel) {
      const row = await service!.ctx.db
        .selectFrom('sms_outbox')
        .select('body')
        .where('tel', '=', tel)
        .orderBy('id', 'desc')
        .executeTakeFirstOrThrow()
      return /(\d{6})/.exec(row.body)![1]
    },
    async signIn(role, tel) {
      const sent = await api.call('func/loginsms', { tel, type: 1 })
      if (sent.status !== 1) throw new Error(`sms refused: ${sent.msg}`)
      const code = await api.lastCode(tel)
      const res = await api.call(role === 1 ? 'login/index' : 'login/owner', { tel, code, re_code: '' })
      if (res.status !== 1) throw new Error(`sign-in refused: ${res.msg}`)
      // Later codes for this phone must not wait for the resend interval.
      offset += 61
      return res.data.token
    },
    advance(seconds) {
      offset += seconds
    },
    now,
  }
  return api
}
