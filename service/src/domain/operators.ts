import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Db } from '../db/connect.ts'
import * as q from '../db/queries/operators.ts'
import { Refusal } from '../http/envelope.ts'

/**
 * Operators of the back office: accounts made by the command line with a one-time password,
 * passwords kept as salted scrypt hashes, a lock after repeated wrong passwords, and sessions
 * whose token lives only in an HttpOnly cookie. The CSRF token of a session is derived from its
 * token, so a page can only know it by asking the service with the cookie.
 */

/** Wrong passwords in a row that lock an account, and for how long. */
export const MAX_FAILURES = 5
export const LOCK_SECONDS = 15 * 60
export const SESSION_SECONDS = 12 * 3600

const SCRYPT: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 2 ** 15, r: 8, p: 1 }
const KEY_BYTES = 32

function derive(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, KEY_BYTES, { ...params, maxmem: 256 * params.N * params.r }, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, SCRYPT)
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join('$')
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  const [scheme, N, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !key) return false
  const expected = Buffer.from(key, 'base64url')
  const given = await derive(password, Buffer.from(salt, 'base64url'), { N: Number(N), r: Number(r), p: Number(p) })
  return given.length === expected.length && timingSafeEqual(given, expected)
}

/** A hash that matches nothing, checked against for unknown names so they take as long as known ones. */
let decoy: Promise<string> | undefined

/** A password to hand out once: 16 letters and digits, of a readable alphabet. */
function oneTimePassword(): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKMNPQRSTUVWXYZ23456789'
  const bytes = randomBytes(16)
  // 2 + 14: at least one digit and one letter, as a new password must have.
  return [...bytes].map((b, i) => (i === 0 ? '23456789'[b % 8] : i === 1 ? 'abcdefghjkmnpqrstuvwxyz'[b % 23] : alphabet[b % alphabet.length])).join('')
}

const NAME = /^[A-Za-z0-9_.-]{2,32}$/

/** Makes an operator account and answers its one-time password. */
export async function addOperator(db: Db, name: string, now: number): Promise<string> {
  if (!NAME.test(name)) throw new Refusal('账号须为2到32位字母、数字或 _ . -')
  const password = oneTimePassword()
  const id = await q.insertOperator(db, name, await hashPassword(password), now)
  if (!id) throw new Refusal(`账号 ${name} 已存在`)
  return password
}

/** Gives an operator a new one-time password, lifts a lock and ends its sessions. */
export async function resetOperator(db: Db, name: string): Promise<string> {
  const operator = await q.findOperatorByName(db, name)
  if (!operator) throw new Refusal(`没有账号 ${name}`)
  const password = oneTimePassword()
  await q.setPassword(db, operator.id, await hashPassword(password), 1)
  await q.deleteOperatorSessions(db, operator.id)
  return password
}

const WRONG = '账号或密码错误'
const lockedMessage = (until: number, now: number) => `密码错误次数过多，账号已锁定，请${Math.max(1, Math.ceil((until - now) / 60))}分钟后再试`

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')
export const csrfOf = (token: string) => createHash('sha256').update(`csrf\n${token}`).digest('base64url')

export interface SignedInOperator {
  id: number
  name: string
  must_change: number
}

/**
 * Checks a name and password. A locked account is refused without looking at the password;
 * the wrong password that reaches the limit locks it.
 */
export async function signInOperator(db: Db, name: string, password: string, now: number): Promise<{ token: string; operator: SignedInOperator }> {
  const operator = await q.findOperatorByName(db, name)
  if (!operator) {
    await verifyPassword(await (decoy ??= hashPassword(randomBytes(16).toString('hex'))), password)
    throw new Refusal(WRONG)
  }
  if (operator.locked_until > now) throw new Refusal(lockedMessage(operator.locked_until, now))
  if (!(await verifyPassword(operator.password_hash, password))) {
    const failures = await q.countFailure(db, operator.id)
    if (failures >= MAX_FAILURES) {
      await q.lockOperator(db, operator.id, now + LOCK_SECONDS)
      throw new Refusal(lockedMessage(now + LOCK_SECONDS, now))
    }
    throw new Refusal(WRONG)
  }
  await q.clearFailures(db, operator.id)
  const token = randomBytes(32).toString('base64url')
  await q.insertOperatorSession(db, operator.id, tokenHash(token), now, now + SESSION_SECONDS)
  return { token, operator: { id: operator.id, name: operator.name, must_change: operator.must_change } }
}

/** The operator a session token names, or undefined when it is unknown or expired. */
export async function operatorOfToken(db: Db, token: string | undefined, now: number): Promise<SignedInOperator | undefined> {
  if (!token || token.length < 20 || token.length > 100) return undefined
  const row = await q.sessionOperator(db, tokenHash(token))
  if (!row || row.expires_at < now) return undefined
  return { id: row.id, name: row.name, must_change: row.must_change }
}

/** Replaces the password after checking the current one; the operator's other sessions end. */
export async function changeOperatorPassword(db: Db, operatorId: number, token: string, oldPassword: string, newPassword: string): Promise<void> {
  const operator = await q.findOperator(db, operatorId)
  if (!operator || !(await verifyPassword(operator.password_hash, oldPassword))) throw new Refusal('原密码不正确')
  if (oldPassword === newPassword) throw new Refusal('新密码不能与原密码相同')
  await q.setPassword(db, operatorId, await hashPassword(newPassword), 0)
  await q.deleteOperatorSessions(db, operatorId, tokenHash(token))
}

export const signOutOperator = (db: Db, token: string) => q.deleteOperatorSession(db, tokenHash(token))
