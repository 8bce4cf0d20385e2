import { createHash, randomBytes } from 'node:crypto'
import type { Bus } from '../db/bus.ts'
import type { Db } from '../db/connect.ts'
import type { SessionUser } from './route.ts'
import { USER_STATUS } from '../domain/users.ts'

const SESSION_SECONDS = 90 * 24 * 3600

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** Starts a session for a user; the token goes to the app once and only its hash is kept. */
export async function createSession(db: Db, userId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  await db
    .insertInto('sessions')
    .values({ user_id: userId, token_hash: sha256(token), created_at: now, expires_at: now + SESSION_SECONDS })
    .execute()
  return token
}

/**
 * Every call names its caller, and the apps poll: the service keeps what a token resolved to
 * for a few seconds instead of reading the session on every call. Whatever changes the
 * caller's record (the phone bound, the sessions ended, the account disabled) forgets the
 * user's entries at once, in every process that serves the database (through the bus). A
 * change made behind the service's back (SQL by hand) shows within CACHE_MS.
 */
const CACHE_MS = 10000
const CACHE_LIMIT = 10000

/** What a token of an account the operator disabled resolves to: its calls answer the message. */
export const DISABLED_ACCOUNT = Symbol('disabled account')

export interface SessionCache {
  /**
   * The caller that a token names, or null when it is unknown, expired or the account is closed;
   * at once when it is kept (no promise to wait for), otherwise after reading the session.
   */
  resolve(db: Db, token: unknown, now: number): Resolved | Promise<Resolved>
  /**
   * Drops what is kept for a user here at once and in the other processes when the promise
   * settles; call after changing the user's tel, role, status or sessions.
   */
  forget(userId: number): Promise<void>
}

const FORGET = 'sessions.forget'

type Resolved = SessionUser | null | typeof DISABLED_ACCOUNT

export function sessionCache(bus: Bus): SessionCache {
  const kept = new Map<string, { userId: number; user: SessionUser | typeof DISABLED_ACCOUNT; expiresAt: number; until: number }>()
  // Counts the forgets: a read that began before one may hold what it dropped, and is not kept.
  let forgets = 0
  bus.subscribe<number>(
    FORGET,
    (userId) => {
      forgets++
      for (const [token, entry] of kept) if (entry.userId === userId) kept.delete(token)
    },
    () => {
      forgets++
      kept.clear()
    },
  )
  return {
    resolve(db, token, now) {
      if (typeof token !== 'string' || token.length < 20 || token.length > 100) return null
      // Kept by the token itself: hashing it on every call would cost more than the lookup.
      const cached = kept.get(token)
      if (cached && cached.until > Date.now() && bus.live) return cached.expiresAt < now ? null : cached.user
      return read(db, token, now)
    },
    forget: (userId) => bus.publish(FORGET, userId),
  }

  async function read(db: Db, token: string, now: number): Promise<Resolved> {
    const epoch = forgets
    const row = await db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id', 'users.role', 'users.tel', 'sessions.expires_at', 'users.status'])
      .where('sessions.token_hash', '=', sha256(token))
      .executeTakeFirst()
    if (!row || row.expires_at < now || (row.status !== USER_STATUS.ACTIVE && row.status !== USER_STATUS.DISABLED)) {
      kept.delete(token)
      return null
    }
    const user = row.status === USER_STATUS.DISABLED ? DISABLED_ACCOUNT : { id: row.id, role: row.role as 1 | 2, tel: row.tel }
    if (epoch !== forgets || !bus.live) return user
    if (kept.size >= CACHE_LIMIT) kept.delete(kept.keys().next().value!)
    kept.set(token, { userId: row.id, user, expiresAt: row.expires_at, until: Date.now() + CACHE_MS })
    return user
  }
}

/** Ends every session of a user (sign-out everywhere, account closing). */
export async function endSessions(ctx: { db: Db; sessions: SessionCache }, userId: number): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('user_id', '=', userId).execute()
  await ctx.sessions.forget(userId)
}

/** Ends the one session a token names (signing out on one phone). */
export async function endSession(ctx: { db: Db; sessions: SessionCache }, userId: number, token: string): Promise<void> {
  await ctx.db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '=', sha256(token)).execute()
  await ctx.sessions.forget(userId)
}
