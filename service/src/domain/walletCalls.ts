/*
 * Builds the route definitions through which a signed-in user reaches his wallet, payout details
 * and invitations. The handlers take the user id from the session's user, not from the input, and
 * leave the rules to the wallet functions. List calls return the page those functions prepare,
 * while the calls that change something wrap a fixed success message.
 */
import type { FastifyRequest } from 'fastify'
import { userColumns } from '../db/queries/users.ts'
import { ok } from '../http/envelope.ts'
import { userRoute, type RouteDef } from '../http/route.ts'
import { getSetting } from '../settings.ts'
import { fileUrl } from './uploads.ts'
import { balanceList, bonusList, inviteeList, pointsList, requestWithdrawal, savePayoutAccount, withdrawalList } from './wallet.ts'

/** The service's address of a user's invitation poster and of his invitation page. */
export const posterUrl = (request: FastifyRequest, code: string) => fileUrl(request, `poster/${encodeURIComponent(code)}.png`)
/**
 * Encoding keeps the code within one path segment: `a/b` becomes `a%2Fb`.
 */
export const inviteUrl = (request: FastifyRequest, code: string) => fileUrl(request, `invite/${encodeURIComponent(code)}`)

/** The wallet, withdrawal and referral calls, alike for both roles under their own prefix. */
const ROLES = { consignor: 'consignor', driver: 'owner' } as const
type Prefix = keyof typeof ROLES

/**
 * The prefix and the role differ for one side: `driver` gives addresses like `driver/cashadd` that
 * are registered for the role `owner`.
 */
export function walletRoutes(prefix: Prefix): RouteDef[] {
  const role = ROLES[prefix]
  // A template string has the plain type `string`; the cast keeps the literal name in the type.
  const path = <N extends string>(name: N) => `${prefix}/${name}` as `${Prefix}/${N}`
  return [
    userRoute(path('balancelist'), role, async (ctx) => balanceList(ctx.db, ctx.user.id, ctx.input.page)),
    userRoute(path('pointslist'), role, async (ctx) => pointsList(ctx.db, ctx.user.id, ctx.input.page)),
    userRoute(path('cashlist'), role, async (ctx) => withdrawalList(ctx.db, ctx.user.id, ctx.input.page)),
    userRoute(path('cashadd'), role, async (ctx) => {
      // A refusal is thrown from here, so the success answer is reached only once the withdrawal's
      // transaction has committed.
      await requestWithdrawal(ctx, ctx.user.id, ctx.input.money, ctx.input.cash_type)
      return ok(null, '提现申请已提交，请等待审核')
    }),
    userRoute(path('modifycashaccount'), role, async (ctx) => {
      // The input is spread into the user update with the spaces taken out of the card number, so
      // its field names must match the user columns.
      await savePayoutAccount(ctx.db, ctx.user.id, ctx.input)
      return ok(null, '保存成功')
    }),
    userRoute(path('recuserlist'), role, async (ctx) => inviteeList(ctx.db, ctx.user.id, ctx.input.page)),
    userRoute(path('recbonuslist'), role, async (ctx) => bonusList(ctx.db, ctx.user.id, ctx.input.page)),
    userRoute(path('recapphaibao'), role, async (ctx) => {
      const { invite_code } = await userColumns(ctx.db, ctx.user.id, ['invite_code'])
      return ok({ haibao: posterUrl(ctx.request, invite_code) })
    }),
    userRoute(path('share'), role, async (ctx) => {
      // Neither read depends on the other, so they run together.
      const [{ invite_code }, product] = await Promise.all([userColumns(ctx.db, ctx.user.id, ['invite_code']), getSetting(ctx.db, 'productName')])
      const picture = posterUrl(ctx.request, invite_code)
      return ok({
        title: `${product}邀请您加入`,
        desc: `注册时填写邀请码${invite_code}`,
        imgUrl: picture,
        imageUrl: picture,
        link: inviteUrl(ctx.request, invite_code),
        path: '',
      })
    }),
  ]
}
