/*
 * Joins the handlers of the back office into one table, answers its calls and serves its web
 * build. At start `pages` checks the table against the shared contract, then registers the calls,
 * the upload addresses and the build. A request passes through `answer`, which finds the route,
 * checks the credentials, reads the body, validates it and runs the handler on a context of its
 * own. Refusals thrown by handlers come back as ordinary answers.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { adminCalls, GOODS_PICTURES_MAX, type AdminPath } from '@lanyi/api/admin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { csrfOf, operatorOfToken } from '../../domain/operators.ts'
import { insertAudit } from '../../db/queries/auditLog.ts'
import { ANSWER } from '@lanyi/api'
import { fail, Refusal } from '../../http/envelope.ts'
import type { ServiceModule, UploadedFile } from '../../http/route.ts'
import { firstIssue, MAX_UPLOAD_BYTES, readParts, readUpload } from '../../http/server.ts'
import type { AdminCallContext, AdminRouteDef } from './route.ts'
import { auditRoutes } from './audit.ts'
import { dashboardRoutes } from './dashboard.ts'
import { orderRoutes } from './orders.ts'
import { invoiceRoutes } from './invoices.ts'
import { mallRoutes, shopOrderRoutes } from './mall.ts'
import { messageRoutes } from './messages.ts'
import { realnameRoutes } from './realname.ts'
import { reportRoutes } from './reports.ts'
import { sessionRoutes, SESSION_COOKIE } from './session.ts'
import { settingRoutes } from './settings.ts'
import { userRoutes } from './users.ts'
import { withdrawalRoutes } from './withdrawals.ts'

/**
 * The back office: its web build at `/admin/` and its calls at `POST /admin/api/<path>`, apart
 * from the app's. Operators are known only by the session cookie (an app token in a body opens
 * nothing here, and the cookie opens nothing under `/api.php/`); every changing call also needs
 * the session's CSRF token in the `x-csrf-token` header, and a one-time password must be
 * replaced before anything else answers.
 */
const ROUTES: AdminRouteDef[] = [...sessionRoutes, ...dashboardRoutes, ...realnameRoutes, ...invoiceRoutes, ...withdrawalRoutes, ...orderRoutes, ...userRoutes, ...settingRoutes, ...reportRoutes, ...mallRoutes, ...shopOrderRoutes, ...messageRoutes, ...auditRoutes]

/** What an operator whose password is still the one-time one may call. */
const BEFORE_PASSWORD_CHANGE = new Set<AdminPath>(['session/me', 'session/password', 'session/signout'])

/**
 * Differs from `ANSWER.NOT_SIGNED_IN` because the session is valid here and signing in again would
 * not help.
 */
export const MUST_CHANGE_PASSWORD = -3

/**
 * Four steps up from `service/src/modules/admin`; moving this module to another depth changes the
 * count.
 */
const repoRoot = join(import.meta.dirname, '../../../..')
const adminDir = process.env.ADMIN_DIR ?? join(repoRoot, 'admin/dist')

function cookieOf(request: FastifyRequest, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // Cuts at the first `=`, so a value may contain more of them: `a=b=c` is name `a`, value
    // `b=c`. Parts without a name are skipped, and the first match wins.
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return decodeURIComponent(part.slice(eq + 1).trim())
  }
  return undefined
}

export const pages: ServiceModule['pages'] = async (app, ctx) => {
  const routes = new Map<string, AdminRouteDef>()
  for (const r of ROUTES) {
    // A second handler for a path would silently replace the first in the map, so the start fails
    // instead.
    if (routes.has(r.path)) throw new Error(`back-office path declared twice: ${r.path}`)
    routes.set(r.path, r)
  }
  for (const path of Object.keys(adminCalls)) if (!routes.has(path)) throw new Error(`back-office call without a handler: ${path}`)

  // The order of checks matters: session, CSRF token and one-time password come before the body is
  // read, so a refused request has no upload processed. Public calls skip all three and run with
  // `operator` undefined.
  const answer = async (request: FastifyRequest, reply: FastifyReply, path: string) => {
    const route = routes.get(path)
    if (!route) return fail('接口不存在')
    const def = adminCalls[route.path]
    const token = cookieOf(request, SESSION_COOKIE) ?? ''
    const now = ctx.now()
    let operator = undefined as AdminCallContext<AdminPath>['operator'] | undefined
    if (def.kind !== 'public') {
      operator = await operatorOfToken(ctx.db, token, now)
      if (!operator) return fail('请先登录', ANSWER.NOT_SIGNED_IN)
      // The expected value is computed from the session token, so no stored copy is looked up
      // here.
      if (def.kind === 'change' && request.headers['x-csrf-token'] !== csrfOf(token)) return fail('页面已过期，请刷新后重试', ANSWER.NOT_SIGNED_IN)
      if (operator.must_change && !BEFORE_PASSWORD_CHANGE.has(route.path)) return fail('请先修改初始密码', MUST_CHANGE_PASSWORD)
    }
    let fields: unknown = request.body ?? {}
    let file: UploadedFile | undefined
    let files: UploadedFile[] | undefined
    if (route.upload === 'picture') {
      const upload = await readUpload(request)
      // `readUpload` gives either the file or a finished answer, which is passed on as it is.
      if (!('file' in upload)) return upload
      file = upload.file
      fields = {}
    } else if (route.upload === 'pictures') {
      const read = await readParts(request, GOODS_PICTURES_MAX)
      if (!('files' in read)) return read
      files = read.files
      try {
        // A form with pictures carries its values as JSON text in one field named `fields`. When
        // that is absent, `{}` goes to the schema, which decides whether it will do.
        fields = JSON.parse(String(read.fields.fields ?? '{}'))
      } catch {
        return fail('请求格式不正确')
      }
    }
    const parsed = def.input.safeParse(fields)
    if (!parsed.success) return fail(firstIssue(parsed.error))
    // The call inherits from the shared context, and what is assigned next lands on the call
    // itself. Requests running at the same time therefore do not see each other's input or
    // operator.
    const call = Object.create(ctx) as AdminCallContext<AdminPath>
    Object.assign(call, {
      input: parsed.data,
      request,
      reply,
      token,
      operator,
      file,
      files,
      audit: async (action, target, before, after) => {
        // `call.operator` is read when `audit` runs, so a public call must have set an operator on
        // its context first. An undefined state is stored as empty text, whereas null would become
        // `null`.
        await insertAudit(ctx.db, {
          operator_id: call.operator.id,
          operator_name: call.operator.name,
          action,
          target,
          before: before === undefined ? '' : JSON.stringify(before),
          after: after === undefined ? '' : JSON.stringify(after),
          created_at: ctx.now(),
        })
      },
    } satisfies Partial<AdminCallContext<AdminPath>>)
    try {
      return await route.handle(call)
    } catch (error) {
      // A `Refusal` is an expected outcome and keeps its status and data; other errors go on to
      // the server's own handling.
      if (error instanceof Refusal) return fail(error.message, error.status, error.data)
      throw error
    }
  }

  const handler = (pathOf: (request: FastifyRequest) => string) => async (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('cache-control', 'no-store')
    return reply.send(await answer(request, reply, pathOf(request)))
  }
  // Slashes at both ends are dropped, so `/realname/list/` finds `realname/list`.
  app.post('/admin/api/*', handler((request) => (request.params as { '*': string })['*'].replace(/^\/+|\/+$/g, '')))
  // A scope of its own keeps multipart parsing to the upload addresses.
  await app.register(async (uploads) => {
    // The goods form sends its description (markup) beside its pictures.
    await uploads.register(import('@fastify/multipart'), { limits: { fileSize: MAX_UPLOAD_BYTES, files: GOODS_PICTURES_MAX, fields: 10, fieldSize: 1024 * 1024 } })
    // These exact addresses win over the wildcard above in the router, so uploads arrive where
    // multipart is understood.
    for (const route of routes.values()) if (route.upload !== 'none') uploads.post(`/admin/api/${route.path}`, handler(() => route.path))
  })

  await serveBuild(app)
}

/** The back office's web build, when it is there; every other address below `/admin/` is its page. */
async function serveBuild(app: Parameters<NonNullable<ServiceModule['pages']>>[0]) {
  const indexFile = join(adminDir, 'index.html')
  // Without a build the calls still work; just the pages are absent.
  if (!existsSync(indexFile)) return
  await app.register(async (scope) => {
    await scope.register(import('@fastify/static'), {
      root: adminDir,
      prefix: '/admin/',
      wildcard: false,
      index: false,
      decorateReply: false,
      // Files under `/assets/` are kept for 365 days without asking again, which holds as long as
      // a changed file gets a new name.
      setHeaders: (res, file) => res.setHeader('cache-control', file.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'),
    })
    // Read on each request: a rebuild while the service runs is served at once.
    const page = (_: FastifyRequest, reply: FastifyReply) => reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(readFileSync(indexFile))
    scope.get('/admin', (_, reply) => reply.redirect('/admin/'))
    scope.get('/admin/', page)
    scope.get('/admin/*', page)
  })
}
