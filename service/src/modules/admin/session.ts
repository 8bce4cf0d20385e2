/*
 * Signs operators in and out of the back office, tells the page who is signed in, and changes
 * passwords. The session token travels in a cookie, while the answers carry the name, the
 * must_change flag and a CSRF value computed from that token. Signing out ends the session in the
 * database before the cookie is cleared.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context.ts'
import { changeOperatorPassword, csrfOf, SESSION_SECONDS, signInOperator, signOutOperator, type SignedInOperator } from '../../domain/operators.ts'
import { ok } from '../../http/envelope.ts'
import { adminRoute } from './route.ts'

export const SESSION_COOKIE = 'lanyi_admin'

/**
 * The session cookie: never readable by scripts, never sent by another site's page, and on a
 * real deployment never sent over plain http (its TLS may end at a proxy, so the request's own
 * protocol does not tell).
 */
function setSessionCookie({ request, reply, deployment }: Pick<AppContext, 'deployment'> & { request: FastifyRequest; reply: FastifyReply }, token: string, maxAge: number) {
  const secure = deployment.production || request.protocol === 'https' ? '; Secure' : ''
  reply.header('set-cookie', `${SESSION_COOKIE}=${encodeURIComponent(token)}; Path=/admin; HttpOnly; SameSite=Strict; Max-Age=${maxAge}${secure}`)
}

const me = (operator: SignedInOperator, token: string) => ({ name: operator.name, must_change: operator.must_change, csrf: csrfOf(token) })

export const sessionRoutes = [
  adminRoute('session/signin', async (ctx) => {
    const { token, operator } = await signInOperator(ctx.db, ctx.input.name, ctx.input.password, ctx.now())
    setSessionCookie(ctx, token, SESSION_SECONDS)
    // No session has named an operator at this point, so the context gets one before the audit
    // call.
    ctx.operator = operator
    await ctx.audit('session.signin', `operator:${operator.id}`, undefined, { ip: ctx.request.ip })
    return ok(me(operator, token), '登录成功')
  }),
  adminRoute('session/me', async (ctx) => ok(me(ctx.operator, ctx.token))),
  adminRoute('session/password', async (ctx) => {
    await changeOperatorPassword(ctx.db, ctx.operator.id, ctx.token, ctx.input.old_password, ctx.input.new_password)
    await ctx.audit('session.password', `operator:${ctx.operator.id}`, { must_change: ctx.operator.must_change }, { must_change: 0 })
    // ctx.operator still holds the flag as it was loaded, so the answer overrides it. The token
    // stays the same and no new cookie is needed.
    return ok(me({ ...ctx.operator, must_change: 0 }, ctx.token), '密码已修改')
  }),
  adminRoute('session/signout', async (ctx) => {
    await signOutOperator(ctx.db, ctx.token)
    // A Max-Age of 0 makes the browser drop the cookie.
    setSessionCookie(ctx, '', 0)
    return ok(null, '已退出')
  }),
]
