import { z } from 'zod'
import { noData } from '../answers.ts'
import { defineCall, noFields } from '../define.ts'
import { tel, text } from '../fields.ts'
import { upload } from './account.ts'

/** What a user changes about the account: avatar, phone, inviter, password; signing out and closing it. */

const PASSWORD_MAX = 64

const password = (label: string) => z.string({ error: `请输入${label}` }).max(PASSWORD_MAX, `${label}最多${PASSWORD_MAX}位`)

/** Signing out ends the session of the token the call carries. */
const logout = defineCall(z.object({ userToken: z.string().default('') }), noData)
const modifyTel = defineCall(z.object({ tel, code: text('验证码', 10) }), noData)
const bindReferrer = defineCall(z.object({ re_code: text('邀请码', 255) }), noData)
const closeCode = defineCall(noFields, noData)
const close = defineCall(z.object({ code: text('验证码', 10) }), noData)

export const settingsCalls = {
  'func/company': defineCall(noFields, z.object({ company_name: z.string() })),
  'consignor/modifyavatar': upload,
  'driver/modifyavatar': upload,
  'consignor/logout': logout,
  'driver/logout': logout,
  'consignor/modifytel': modifyTel,
  'driver/modifytel': modifyTel,
  'consignor/bindreid': bindReferrer,
  'driver/bindreid': bindReferrer,
  /** Both roles' screens change the password with this one call, on the caller's own account. */
  'consignor/modifypassword': defineCall(z.object({ password: password('旧密码').default(''), newpassword: password('新密码') }), noData),
  'consignor/delaccountsms': closeCode,
  'driver/delaccountsms': closeCode,
  'consignor/delaccount': close,
  'driver/delaccount': close,
}
