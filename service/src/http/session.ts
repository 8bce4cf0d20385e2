import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/connect.ts'
import type { SessionUser } from './route.ts'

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

/** The caller that a token names, or null when it is unknown, expired or the account is closed. */
export async function resolveSession(db: Db, token: unknown, now: number): Promise<SessionUser | null> {
  if (typeof token !== 'string' || token.length < 20 || token.length > 100) return null
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['users.id', 'users.role', 'users.tel', 'sessions.expires_at', 'users.status'])
    .where('sessions.token_hash', '=', sha256(token))
    .executeTakeFirst()
  if (!row || row.expires_at < now || row.status !== 1) return null
  return { id: row.id, role: row.role as 1 | 2, tel: row.tel }
}

/** Ends every session of a user (sign-out everywhere, account closing). */
export async function endSessions(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}
