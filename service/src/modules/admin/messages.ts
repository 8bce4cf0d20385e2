/*
 * Serves the back office's one call for system messages, which either goes to a whole role or to
 * the single account behind a phone number, and in both cases sends first and audits afterwards.
 */
import { TEL_PATTERN } from '@lanyi/api'
import { userByTel } from '../../db/queries/users.ts'
import { sendMessage, sendMessageToRole } from '../../domain/messages.ts'
import { ok, Refusal } from '../../http/envelope.ts'
import { adminRoute, found } from './route.ts'

/** System messages through the service's one sending rule, to one user or to a whole role. */
export const messageRoutes = [
  adminRoute('messages/send', async (ctx) => {
    const { target, role, tel, ...message } = ctx.input
    if (target === 'role') {
      const reached = await sendMessageToRole(ctx, role, message)
      await ctx.audit('message.send', `role:${role}`, undefined, { ...message, reached })
      return ok({ reached }, `已发送给${reached}个账号`)
    }
    if (!TEL_PATTERN.test(tel)) throw new Refusal('手机号不正确')
    // The lookup takes the role as well as the number, so a number registered only under another
    // role is refused.
    const user = found(await userByTel(ctx.db, role, tel), '该手机号没有此身份的账号')
    await sendMessage(ctx, user.id, message)
    await ctx.audit('message.send', `user:${user.id}`, undefined, message)
    return ok({ reached: 1 }, '已发送')
  }),
]
