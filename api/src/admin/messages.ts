import { z } from 'zod'
import { adminChange } from './define.ts'

/** System messages the operator sends: to one user (by role and phone) or to every account of a role. */
export const adminMessageCalls = {
  'messages/send': adminChange(
    z.object({
      target: z.enum(['one', 'role'], { error: '请选择发送对象' }),
      role: z.union([z.literal(1), z.literal(2)], { error: '请选择身份' }),
      tel: z.string().trim().max(20, '手机号不正确').default(''),
      title: z.string({ error: '请输入消息标题' }).max(200, '消息标题过长'),
      content: z.string().max(5000, '消息内容过长').default(''),
      /** The app screen the message leads to, with its query; empty for none. */
      path: z.string().max(255, '链接过长').default(''),
    }),
    /** How many accounts it reached. */
    z.object({ reached: z.number() }),
  ),
}
