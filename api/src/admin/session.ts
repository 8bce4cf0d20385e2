import { z } from 'zod'
import { adminChange, adminPublic, adminRead, nothing } from './define.ts'

/** Who is signed in: the CSRF token goes with every changing call in the `x-csrf-token` header. */
const me = z.object({
  name: z.string(),
  /** 1 while the one-time password has not been replaced; nothing else answers until it is. */
  must_change: z.number(),
  csrf: z.string(),
})

export const MIN_PASSWORD = 10

export const adminSessionCalls = {
  'session/signin': adminPublic(
    z.object({
      name: z.string({ error: '请输入账号' }).trim().min(1, '请输入账号').max(32, '账号不正确'),
      password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(128, '密码不正确'),
    }),
    me,
  ),
  'session/me': adminRead(z.object({}), me),
  'session/password': adminChange(
    z.object({
      old_password: z.string({ error: '请输入原密码' }).min(1, '请输入原密码').max(128, '原密码不正确'),
      new_password: z
        .string({ error: '请输入新密码' })
        .min(MIN_PASSWORD, `新密码至少${MIN_PASSWORD}位`)
        .max(128, '新密码不能超过128位')
        .refine((p) => /[A-Za-z]/.test(p) && /\d/.test(p), '新密码须同时包含字母和数字'),
    }),
    me,
  ),
  'session/signout': adminChange(z.object({}), nothing),
}

export type AdminMe = z.output<typeof me>
