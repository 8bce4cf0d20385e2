/*
 * Declares the request fields and answer shape for each call path around signing in, gathered in
 * one map keyed by path. Of these calls, the two `login/` paths answer with a token.
 */
import { z } from 'zod'
import { defineCall, noFields } from '../define.ts'
import { noData, zeroOne } from '../answers.ts'
import { int, tel, text } from '../fields.ts'

/**
 * An empty `token` fails this schema, so a sign-in without one cannot pass as a valid answer.
 */
export const loginData = z.object({
  token: z.string().min(1),
  /** 1 when this sign-in created the account. */
  is_new: zeroOne,
})
export type LoginData = z.output<typeof loginData>

/**
 * Shared by `login/index` and `login/owner`: changing a field here changes both paths.
 */
const smsLogin = defineCall(z.object({ tel, code: text('验证码', 10), re_code: text('邀请码', 500) }), loginData)

/** Sign-in by SMS code, the mall switch, push registration and the phone check. */
export const sessionCalls = {
  'func/loginsms': defineCall(z.object({ tel, type: int('类型', 1, 9, 1) }), noData),
  'login/index': smsLogin,
  'login/owner': smsLogin,
  'func/shopType': defineCall(noFields, z.object({ shopType: z.number() })),
  'index/pushcid': defineCall(z.object({ cid: text('推送标识', 128) }), noData),
  'consignor/pushcid': defineCall(z.object({ push_cid: text('推送标识', 128) }), noData),
  'driver/pushcid': defineCall(z.object({ push_cid: text('推送标识', 128) }), noData),
  'func/checktel': defineCall(noFields, z.object({ tel: z.string().min(1) })),
}
