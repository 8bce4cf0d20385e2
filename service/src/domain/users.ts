import type { Db } from '../db/connect.ts'
import { insertUser, userByInviteCode, userByTel } from '../db/queries/users.ts'
import { invitationCode } from '@lanyi/api'
import { newInviteCode } from './invitation.ts'
import { moveUserStatus } from '../db/queries/users.ts'
import type { SessionCache } from '../http/session.ts'

export type RoleCode = 1 | 2

/** A user's `status`. */
export const USER_STATUS = { CLOSED: 0, ACTIVE: 1, DISABLED: 2 } as const

/** Why an account that is not active may not sign in or call. */
export const INACTIVE_MESSAGE: Record<number, string> = {
  [USER_STATUS.CLOSED]: '该账号已注销',
  [USER_STATUS.DISABLED]: '该账号已被禁用，如有疑问请联系客服',
}
export const inactiveMessage = (status: number) => INACTIVE_MESSAGE[status] ?? INACTIVE_MESSAGE[USER_STATUS.CLOSED]

/**
 * The operator disables an active account or enables a disabled one; an account its user
 * closed stays closed. Its sessions stay, answering the disabled message until it is enabled.
 * Answers false when the account was not in the state the change starts from.
 */
export async function setUserDisabled(ctx: { db: Db; sessions: SessionCache }, userId: number, disabled: boolean): Promise<boolean> {
  const [from, to] = disabled ? [USER_STATUS.ACTIVE, USER_STATUS.DISABLED] : [USER_STATUS.DISABLED, USER_STATUS.ACTIVE]
  const moved = await moveUserStatus(ctx.db, userId, from, to)
  await ctx.sessions.forget(userId)
  return moved
}

/** Finds a role's account by phone, creating it when new; `isNew` tells which happened. */
export async function findOrCreateByTel(
  db: Db,
  role: RoleCode,
  tel: string,
  reCode: string,
  now: number,
): Promise<{ id: number; isNew: boolean }> {
  const existing = await userByTel(db, role, tel)
  if (existing) return { id: existing.id, isNew: false }
  const id = await createUser(db, role, { tel, re_code: reCode }, now)
  return { id, isNew: true }
}

/** Creates an account; the referrer is the user of the same role whose code the invitation holds. */
export async function createUser(
  db: Db,
  role: RoleCode,
  fields: { tel?: string | null; re_code?: string; wx_openid?: string | null; wx_unionid?: string | null; name?: string; avatar?: string },
  now: number,
): Promise<number> {
  // The app sends the code it read out of an invitation text; older apps sent the whole text.
  const sent = fields.re_code ?? ''
  const code = (sent.includes('|') ? invitationCode(sent) : sent.replace(/#/g, '')).trim()
  const referrer = code ? await userByInviteCode(db, code) : undefined
  return insertUser(db, {
    role,
    tel: fields.tel ?? null,
    name: fields.name ?? '',
    avatar: fields.avatar ?? '',
    wx_openid: fields.wx_openid ?? null,
    wx_unionid: fields.wx_unionid ?? null,
    re_code: fields.re_code ?? '',
    invite_code: newInviteCode(),
    referrer_id: referrer?.id ?? null,
    push_cid: '',
    created_at: now,
  })
}
