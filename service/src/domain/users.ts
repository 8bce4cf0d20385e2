import type { Db } from '../db/connect.ts'
import { insertUser, userByInviteCode, userByTel } from '../db/queries/users.ts'
import { invitationCode } from '@lanyi/api'
import { newInviteCode } from './invitation.ts'

export type RoleCode = 1 | 2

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
  const code = invitationCode(fields.re_code ?? '').trim()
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
