import { publicRoute, type ServiceModule } from '../../http/route.ts'
import { ok } from '../../http/envelope.ts'
import { issueCode, SMS_PURPOSE } from '../../domain/smsCode.ts'

export const routes: ServiceModule['routes'] = [
  // The same answer whether or not the number has an account: signing in creates it.
  publicRoute('func/loginsms', async (ctx) => {
    await issueCode(ctx, ctx.input.tel, SMS_PURPOSE.login, ctx.ip)
    return ok(null, '验证码已发送')
  }),
]
