/*
 * Builds the same list of account routes for either path prefix, tying each path to the role that
 * belongs to the prefix. The handlers keep no rules themselves: they pass the context and the
 * input on to the settings and message functions. Most then wrap the outcome with `ok`, while the
 * message list is returned as `messageList` gives it.
 */
import { ok } from '../http/envelope.ts'
import { uploadRoute, userRoute, type RouteDef } from '../http/route.ts'
import { bindReferrer, changeAvatar, changeTel, closeAccount, sendCloseCode, signOut } from './accountSettings.ts'
import { messageList, openMessage } from './messages.ts'

/**
 * The calls about one's own account that both roles make alike under their own path prefix:
 * the settings, signing out, closing the account and the system messages. What differs stands here.
 */
const ACCOUNTS = {
  consignor: { role: 'consignor' },
  driver: { role: 'owner' },
} as const
type Prefix = keyof typeof ACCOUNTS

export function accountRoutes(prefix: Prefix): RouteDef[] {
  const { role } = ACCOUNTS[prefix]
  // For prefix `driver` and name `logout` the value is `driver/logout`, but the cast types it as
  // that path under either prefix.
  const path = <N extends string>(name: N) => `${prefix}/${name}` as `${Prefix}/${N}`
  return [
    userRoute(path('systeminfolist'), role, async (ctx) => messageList(ctx, ctx.user.id, ctx.input.page)),
    userRoute(path('systeminfodetail'), role, async (ctx) => ok(await openMessage(ctx, ctx.user.id, ctx.input.id))),
    uploadRoute(path('modifyavatar'), role, async (ctx) => ok(await changeAvatar(ctx, ctx.user, ctx.file), '头像修改成功')),
    userRoute(path('logout'), role, async (ctx) => {
      await signOut(ctx, ctx.user, ctx.input.userToken)
      return ok(null, '退出成功')
    }),
    userRoute(path('modifytel'), role, async (ctx) => {
      // Awaited first, so a `Refusal` thrown inside skips the success reply below.
      await changeTel(ctx, ctx.user, ctx.input)
      return ok(null, '手机号修改成功')
    }),
    userRoute(path('bindreid'), role, async (ctx) => {
      await bindReferrer(ctx, ctx.user, ctx.input.re_code)
      return ok(null, '绑定成功')
    }),
    userRoute(path('delaccountsms'), role, async (ctx) => {
      await sendCloseCode(ctx, ctx.user, ctx.ip)
      return ok(null, '验证码已发送')
    }),
    userRoute(path('delaccount'), role, async (ctx) => {
      await closeAccount(ctx, ctx.user, ctx.input.code)
      return ok(null, '账号已注销')
    }),
  ]
}
