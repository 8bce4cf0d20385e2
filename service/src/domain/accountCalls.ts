import { ok } from '../http/envelope.ts'
import { userRoute, type RouteDef } from '../http/route.ts'
import { messageList, openMessage } from './messages.ts'

/**
 * The calls about one's own account that both roles make alike under their own path prefix:
 * system messages. What differs stands here.
 */
const ACCOUNTS = {
  consignor: { role: 'consignor' },
  driver: { role: 'owner' },
} as const
type Prefix = keyof typeof ACCOUNTS

export function accountRoutes(prefix: Prefix): RouteDef[] {
  const { role } = ACCOUNTS[prefix]
  const path = <N extends string>(name: N) => `${prefix}/${name}` as `${Prefix}/${N}`
  return [
    userRoute(path('systeminfolist'), role, async (ctx) => messageList(ctx, ctx.user.id, ctx.input.page)),
    userRoute(path('systeminfodetail'), role, async (ctx) => ok(await openMessage(ctx, ctx.user.id, ctx.input.id))),
  ]
}
