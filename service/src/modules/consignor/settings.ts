import { changePassword } from '../../domain/accountSettings.ts'
import { accountRoutes } from '../../domain/accountCalls.ts'
import { ok } from '../../http/envelope.ts'
import { userRoute, type ServiceModule } from '../../http/route.ts'

/** What the consignor changes about the account, and the system messages. */
export const routes: ServiceModule['routes'] = [
  ...accountRoutes('consignor'),
  // Both roles' screens change the password through this path: it acts on the caller's own account.
  userRoute('consignor/modifypassword', 'any', async (ctx) => {
    await changePassword(ctx, ctx.user, ctx.input)
    return ok(null, '密码修改成功')
  }),
]
