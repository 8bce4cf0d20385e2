/*
 * Both routes run one sign-in that differs only in the role, 1 or 2, whose account is looked up or
 * made. The code is checked first, then the account's status, and a session is opened last, so a
 * refusal at either check gives no token.
 */
import { publicRoute, type ServiceModule } from '../../http/route.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { createSession } from '../../http/session.ts'
import { SMS_PURPOSE, useCode } from '../../domain/smsCode.ts'
import { findOrCreateByTel, inactiveMessage, USER_STATUS, type RoleCode } from '../../domain/users.ts'
import type { CallContext } from '../../http/route.ts'

/** Sign-in by SMS code: the account of the role is made on the first sign-in. */
async function signIn(ctx: CallContext<'login/index' | 'login/owner'>, role: RoleCode) {
  const { tel, code, re_code } = ctx.input
  await useCode(ctx, tel, SMS_PURPOSE.login, code)
  const now = ctx.now()
  const account = await findOrCreateByTel(ctx.db, role, tel, re_code, now)
  // The status is read for new and existing accounts alike, because the result of the lookup is
  // used here only for the id and isNew.
  const user = await ctx.db.selectFrom('users').select('status').where('id', '=', account.id).executeTakeFirstOrThrow()
  if (user.status !== USER_STATUS.ACTIVE) throw new Refusal(inactiveMessage(user.status))
  const token = await createSession(ctx.db, account.id, now)
  return ok({ token, is_new: account.isNew ? 1 : 0 } as const, '登录成功')
}

export const routes: ServiceModule['routes'] = [
  publicRoute('login/index', (ctx) => signIn(ctx, 1)),
  publicRoute('login/owner', (ctx) => signIn(ctx, 2)),
]
