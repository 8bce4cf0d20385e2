/*
 * Answers the shop type, as 0 when the setting is empty or not a number, and the signed-in user's
 * bound phone number.
 */
import { publicRoute, userRoute, type ServiceModule } from '../../http/route.ts'
import { fail, ok } from '../../http/envelope.ts'
import { getSetting } from '../../settings.ts'

export const routes: ServiceModule['routes'] = [
  publicRoute('func/shopType', async (ctx) => ok({ shopType: Number(await getSetting(ctx.db, 'shopType')) || 0 })),
  userRoute('func/checktel', 'any', async ({ user }) =>
    user.tel ? ok({ tel: user.tel }) : fail('请先绑定手机号'),
  ),
]
