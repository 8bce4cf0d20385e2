import type { UserInfoBase } from '@lanyi/api'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { bindFirstTel, telHeldByOther, userByInviteCode, userColumns, type AccountRow } from '../db/queries/users.ts'
import { Refusal } from '../http/envelope.ts'
import type { SessionUser } from '../http/route.ts'
import { fenToYuan } from './money.ts'
import type { WalletFields } from './wallet.ts'
import { REALNAME, REALNAME_TEXT } from './realname.ts'
import { issueCode, SMS_PURPOSE, useCode } from './smsCode.ts'
import { fileUrl } from './uploads.ts'

/** A stored avatar (an upload path, or a WeChat picture's address) as the app shows it. */
export function avatarAddress(request: FastifyRequest, avatar: string): string {
  return avatar && !/^https?:\/\//.test(avatar) ? fileUrl(request, avatar) : avatar
}

/**
 * What both roles' user records carry; `unread` counts the user's unread system messages,
 * `wallet` is what the wallet and the referral centre read (domain/wallet.ts).
 */
export function userInfoBase(request: FastifyRequest, u: AccountRow, unread: number, wallet: WalletFields): UserInfoBase {
  return {
    ...wallet,
    id: u.id,
    tel: u.tel ?? '',
    avatar: avatarAddress(request, u.avatar),
    nickname: u.nickname,
    name: u.name,
    sex: u.sex,
    realname_status: REALNAME_TEXT[u.realname_status] ?? REALNAME_TEXT[REALNAME.NONE],
    realname_type: u.realname_status === REALNAME.APPROVED ? 1 : 0,
    balance: fenToYuan(u.balance_fen),
    points: u.points,
    invite_code: u.invite_code,
    info_sum: unread,
    has_password: u.password_hash ? 1 : 0,
  }
}

const TAKEN = '该手机号已绑定其他账号'

/**
 * Sends a code for attaching a phone to the caller's account. The same code serves binding a
 * first phone and changing the phone, so both spend `SMS_PURPOSE.bind`. It is sent whether or
 * not another account holds the number, so that asking for codes never tells which numbers are
 * registered; the binding refuses a held number once the code has proved the phone.
 */
export async function sendBindCode(ctx: AppContext, tel: string, ip: string): Promise<void> {
  await issueCode(ctx, tel, SMS_PURPOSE.bind, ip)
}

/**
 * Binds a first phone to an account that has none (a WeChat account), with the code sent to
 * it; a new account may name its inviter by code at the same time.
 */
export async function bindFirstPhone(ctx: AppContext, user: SessionUser, input: { tel: string; code: string; re_code: string }): Promise<void> {
  const me = await userColumns(ctx.db, user.id, ['tel', 'referrer_id'])
  if (me.tel) throw new Refusal('您已绑定手机号')
  let referrerId: number | null = null
  if (input.re_code && me.referrer_id === null) {
    const referrer = await userByInviteCode(ctx.db, input.re_code.toUpperCase(), user.id)
    if (!referrer) throw new Refusal('邀请码不存在')
    referrerId = referrer.id
  }
  await useCode(ctx, input.tel, SMS_PURPOSE.bind, input.code)
  // Only one who holds the phone learns that it is taken.
  if (await telHeldByOther(ctx.db, user.role, input.tel, user.id)) throw new Refusal(TAKEN)
  try {
    if (!(await bindFirstTel(ctx.db, user.id, input.tel, referrerId))) throw new Refusal('您已绑定手机号')
    await ctx.sessions.forget(user.id)
  } catch (err) {
    // Two accounts binding one phone at once: the unique index lets one through.
    if (err instanceof Refusal) throw err
    if (await telHeldByOther(ctx.db, user.role, input.tel, user.id)) throw new Refusal(TAKEN)
    throw err
  }
}
