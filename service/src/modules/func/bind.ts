import { sendBindCode } from '../../domain/account.ts'
import { ok } from '../../http/envelope.ts'
import { userRoute, type ServiceModule, type UserCallContext } from '../../http/route.ts'

/** Sends the code that binds or changes the caller's phone (`func/bindsms`, `base/bindsms`). */
export async function answerBindSms(ctx: UserCallContext<'func/bindsms' | 'base/bindsms'>) {
  await sendBindCode(ctx, ctx.input.tel, ctx.ip)
  return ok(null, '验证码已发送')
}

export const routes: ServiceModule['routes'] = [userRoute('func/bindsms', 'any', answerBindSms)]
