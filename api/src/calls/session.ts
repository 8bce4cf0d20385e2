import { z } from 'zod'
import { call, noFields } from '../define.ts'
import { int, tel, text } from '../fields.ts'

/** Sign-in by SMS code, the mall switch, push registration and the phone check. */
export const sessionCalls = {
  'func/loginsms': call<null>()(z.object({ tel, type: int('类型', 1, 9, 1) })),
  'login/index': call<LoginData>()(
    z.object({ tel, code: text('验证码', 10), re_code: text('邀请码', 500) }),
  ),
  'login/owner': call<LoginData>()(
    z.object({ tel, code: text('验证码', 10), re_code: text('邀请码', 500) }),
  ),
  'func/shopType': call<{ shopType: number }>()(noFields),
  'index/pushcid': call<null>()(z.object({ cid: text('推送标识', 128) })),
  'consignor/pushcid': call<null>()(z.object({ push_cid: text('推送标识', 128) })),
  'driver/pushcid': call<null>()(z.object({ push_cid: text('推送标识', 128) })),
  'func/checktel': call<{ tel: string }>()(noFields),
}

export interface LoginData {
  token: string
  /** 1 when this sign-in created the account. */
  is_new: 0 | 1
}
