import rateLimit from '@fastify/rate-limit'
import type { Envelope } from '@lanyi/api'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { getNumberSetting, type SettingKey } from '../settings.ts'
import { fail } from './envelope.ts'
import type { SessionUser } from './route.ts'

/** What a call costs against the limits besides every call's own count. */
type Costly = 'signIn' | 'sms' | 'upload' | 'order'

/** The costly calls, by path; uploads are known by their route. */
const COSTLY: Record<string, Costly> = {
  'login/index': 'signIn',
  'login/owner': 'signIn',
  'login/oauthlogin': 'signIn',
  'login/oauthlogin2': 'signIn',
  'login/wxapplogin': 'signIn',
  'login/wxapplogin2': 'signIn',
  'login/getuseropenid': 'signIn',
  'login/wxsandboxcode': 'signIn',
  'func/loginsms': 'sms',
  'func/bindsms': 'sms',
  'base/bindsms': 'sms',
  'consignor/createorder': 'order',
}

interface Limit {
  /** The operator setting that holds the number of calls allowed in the window. */
  setting: SettingKey
  windowMs: number
  by: 'ip' | 'user'
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** Every call is counted per client address and, signed in, per user; costly ones once more. */
const EVERY_CALL: Limit[] = [
  { setting: 'limitCallsPerIpMinute', windowMs: MINUTE, by: 'ip' },
  { setting: 'limitCallsPerUserMinute', windowMs: MINUTE, by: 'user' },
]
const COSTLY_LIMITS: Record<Costly, Limit[]> = {
  signIn: [{ setting: 'limitSignInsPerIpHour', windowMs: HOUR, by: 'ip' }],
  sms: [{ setting: 'limitSmsPerIpHour', windowMs: HOUR, by: 'ip' }],
  upload: [
    { setting: 'limitUploadsPerIpHour', windowMs: HOUR, by: 'ip' },
    { setting: 'limitUploadsPerUserHour', windowMs: HOUR, by: 'user' },
  ],
  order: [
    { setting: 'limitOrdersPerIpHour', windowMs: HOUR, by: 'ip' },
    { setting: 'limitOrdersPerUserHour', windowMs: HOUR, by: 'user' },
  ],
}

/** The limit settings are read at most this often: every call passes here. */
const SETTINGS_SECONDS = 5

export interface CallLimits {
  /** Counts a call against the limits of its client address, before its body is read. */
  byAddress(request: FastifyRequest, path: string, upload: boolean): Promise<Envelope<never> | undefined>
  /** Counts a signed-in call against the limits of its user. */
  byUser(request: FastifyRequest, path: string, upload: boolean, user: SessionUser): Promise<Envelope<never> | undefined>
}

function waitText(seconds: number): string {
  return seconds >= 60 ? `${Math.ceil(seconds / 60)}分钟` : `${Math.max(1, seconds)}秒`
}

/** Whose calls a counter counts, as the request carries it for the counters' key. */
const COUNTED = Symbol('counted')
type Counted = FastifyRequest & { [COUNTED]?: string }

/**
 * The limits on calls per client address and per user, counted by the kept rate-limit library in
 * this process's memory; their sizes are operator settings (`limit…`), so a change takes effect
 * within seconds in a running service. A refusal is an envelope that says how long to wait.
 */
export async function callLimits(app: FastifyInstance, ctx: AppContext): Promise<CallLimits> {
  await app.register(rateLimit, { global: false })
  const all = [...EVERY_CALL, ...Object.values(COSTLY_LIMITS).flat()]
  let read: { at: number; values: Promise<Map<SettingKey, number>> } | undefined
  const sizes = () => {
    const now = ctx.now()
    if (!read || now - read.at >= SETTINGS_SECONDS) {
      read = { at: now, values: Promise.all(all.map(async (l) => [l.setting, await getNumberSetting(ctx.db, l.setting)] as const)).then((e) => new Map(e)) }
    }
    return read.values
  }
  const counters = new Map(
    all.map((limit) => [
      limit,
      app.createRateLimit({
        timeWindow: limit.windowMs,
        max: async () => (await sizes()).get(limit.setting) ?? 0,
        keyGenerator: (request) => (request as Counted)[COUNTED] ?? request.ip,
      }),
    ]),
  )

  const count = async (request: FastifyRequest, limits: Limit[], key: string) => {
    ;(request as Counted)[COUNTED] = key
    for (const limit of limits) {
      const state = await counters.get(limit)!(request)
      if (!state.isAllowed && state.isExceeded) return fail(`操作过于频繁，请${waitText(state.ttlInSeconds)}后再试`)
    }
    return undefined
  }
  const limitsOf = (path: string, upload: boolean, by: Limit['by']) => {
    const costly = upload ? 'upload' : COSTLY[path]
    return [...EVERY_CALL, ...(costly ? COSTLY_LIMITS[costly] : [])].filter((l) => l.by === by)
  }

  return {
    byAddress: (request, path, upload) => count(request, limitsOf(path, upload, 'ip'), request.ip),
    byUser: (request, path, upload, user) => count(request, limitsOf(path, upload, 'user'), `user:${user.id}`),
  }
}
