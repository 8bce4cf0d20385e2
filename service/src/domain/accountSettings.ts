import { invitationCode } from '@lanyi/api'
import type { FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import type { Db, DialectName } from '../db/connect.ts'
import { cancelOpenOrdersOf, hasOrderInProgress } from '../db/queries/transportOrders.ts'
import { withdrawalInReview } from '../db/queries/withdrawals.ts'
import {
  eraseAccount,
  passwordHashOf,
  setReferrerOnce,
  telHeldByOther,
  updateUser,
  uploadPathsOf,
  userByInviteCode,
  userColumns,
} from '../db/queries/users.ts'
import { Refusal } from '../http/envelope.ts'
import type { SessionUser, UploadedFile } from '../http/route.ts'
import { endSession, endSessions } from '../http/session.ts'
import { hashPassword, verifyPassword } from './operators.ts'
import { issueCode, SMS_PURPOSE, useCode } from './smsCode.ts'
import { storeImage } from './uploads.ts'
import { USER_STATUS } from './users.ts'

/** Ends the session of the token the call came with; the user's other phones stay signed in. */
export async function signOut(ctx: AppContext, user: SessionUser, token: string): Promise<void> {
  await endSession(ctx, user.id, token)
}

/** Moves the account to a new phone, proved by the code sent to it, unless another account of the role holds it. */
export async function changeTel(ctx: AppContext, user: SessionUser, input: { tel: string; code: string }): Promise<void> {
  if (input.tel === user.tel) throw new Refusal('新手机号不能与当前手机号相同')
  await useCode(ctx, input.tel, SMS_PURPOSE.bind, input.code)
  if (await telHeldByOther(ctx.db, user.role, input.tel, user.id)) throw new Refusal('该手机号已绑定其他账号')
  try {
    await updateUser(ctx.db, user.id, { tel: input.tel })
  } catch (err) {
    // Two accounts taking one number at once: the unique index lets one through.
    if (await telHeldByOther(ctx.db, user.role, input.tel, user.id)) throw new Refusal('该手机号已绑定其他账号')
    throw err
  }
  await ctx.sessions.forget(user.id)
}

/** Names the account's inviter by an invitation code (or the whole invitation text), once, never oneself. */
export async function bindReferrer(ctx: AppContext, user: SessionUser, reCode: string): Promise<void> {
  // The screen sends the code as typed, or the whole invitation text it was filled from.
  const code = (reCode.includes('|') ? invitationCode(reCode) : reCode).trim().toUpperCase()
  if (!code) throw new Refusal('请输入邀请码')
  const me = await userColumns(ctx.db, user.id, ['invite_code', 'referrer_id'])
  if (code === me.invite_code) throw new Refusal('不能填写自己的邀请码')
  if (me.referrer_id !== null) throw new Refusal('您已绑定推荐人')
  const referrer = await userByInviteCode(ctx.db, code, user.id)
  if (!referrer) throw new Refusal('邀请码不存在')
  if (!(await setReferrerOnce(ctx.db, user.id, referrer.id))) throw new Refusal('您已绑定推荐人')
}

export const PASSWORD_MIN = 6

/** Sets or changes the account's password; a password already set must be given first. */
export async function changePassword(ctx: AppContext, user: SessionUser, input: { password: string; newpassword: string }): Promise<void> {
  if (input.newpassword.length < PASSWORD_MIN) throw new Refusal(`密码最少${PASSWORD_MIN}位`)
  const stored = await passwordHashOf(ctx.db, user.id)
  if (stored) {
    if (!input.password) throw new Refusal('请输入旧密码')
    if (!(await verifyPassword(stored, input.password))) throw new Refusal('旧密码不正确')
  }
  await updateUser(ctx.db, user.id, { password_hash: await hashPassword(input.newpassword) })
}

/** Keeps a new avatar through the one image check and makes it the account's. */
export async function changeAvatar(ctx: AppContext & { request: FastifyRequest }, user: SessionUser, file: UploadedFile) {
  const stored = await storeImage(ctx, user.id, 'avatar', file)
  await updateUser(ctx.db, user.id, { avatar: stored.url })
  return stored
}

/** Sends the code that proves a closing to the account's own phone. */
export async function sendCloseCode(ctx: AppContext, user: SessionUser, ip: string): Promise<void> {
  if (!user.tel) throw new Refusal('请先绑定手机号')
  await issueCode(ctx, user.tel, SMS_PURPOSE.closeAccount, ip)
}

/** "张三" → "张**": what the other party of an order still sees of a closed account. */
export const maskName = (name: string) => (name ? `${[...name][0]}**` : '已注销用户')

/**
 * Closes the account when nothing is owed either way: no order between taken and finished,
 * no money in the balance or the deposit, no withdrawal under review. Every session ends, the
 * personal data and stored pictures go, the phone is free for a new account; the orders stay
 * for the other parties, showing the masked name.
 */
export async function closeAccount(ctx: AppContext, user: SessionUser, code: string): Promise<void> {
  if (!user.tel) throw new Refusal('请先绑定手机号')
  // Asked before the code is spent, so that a refused closing keeps the code for the next try;
  // asked again under the row's lock, where the closing happens.
  await checkClosable(ctx.db, user.id)
  await useCode(ctx, user.tel, SMS_PURPOSE.closeAccount, code)
  const paths = await ctx.db.transaction().execute(async (trx) => {
    const { name } = await checkClosable(trx, user.id, { forUpdate: ctx.dialect })
    await cancelOpenOrdersOf(trx, user.id, ctx.now())
    const paths = await uploadPathsOf(trx, user.id)
    await eraseAccount(trx, user.id, maskName(name), USER_STATUS.CLOSED)
    return paths
  })
  await endSessions(ctx, user.id)
  for (const path of paths) {
    await ctx.providers.storage.remove(path).catch((err) => ctx.log.warn({ err, path }, 'stored file of a closed account not removed'))
  }
}

/** Refuses, saying why, while the account still owes or is owed something. */
async function checkClosable(db: Db, userId: number, lock?: { forUpdate: DialectName }) {
  const me = await userColumns(db, userId, ['name', 'balance_fen', 'deposit_fen'], lock)
  if (await hasOrderInProgress(db, userId)) throw new Refusal('您还有未完成的订单，完成后才能注销账号')
  if (me.balance_fen > 0) throw new Refusal('您的账户余额尚未提现，请提现后再注销账号')
  if (me.deposit_fen > 0) throw new Refusal('您的保证金尚未退还，请提现保证金后再注销账号')
  if (await withdrawalInReview(db, userId)) throw new Refusal('您有提现申请正在审核中，请审核完成后再注销账号')
  return me
}
