import zlib from 'node:zlib'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { ANSWER, calls, type CallPath, type Envelope } from '@lanyi/api'
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import { inactiveMessage, USER_STATUS } from '../domain/users.ts'
import { fail, Refusal, SerializedAnswer } from './envelope.ts'
import { DISABLED_ACCOUNT } from './session.ts'
import { ROLE_CODE, type RouteDef, type ServiceModule, type UploadedFile } from './route.ts'
import { callLimits } from './rateLimits.ts'
import { securityHeaders } from './securityHeaders.ts'

const srcDir = join(dirname(fileURLToPath(import.meta.url)), '..')
const modulesDir = join(srcDir, 'modules')

/** The largest file an upload may carry. */
export const MAX_UPLOAD_BYTES = 5242880

const TOO_BIG = '图片不能超过5M'
const BAD_UPLOAD = '上传内容不完整，请重新选择图片'

/** The answer when an exception escaped a handler: the caller learns nothing of it. */
export const SERVER_BUSY = '服务繁忙，请稍后再试'

/** Every `*.ts` file under `modules/` (tests aside) is a module; each brings its own calls. */
async function loadModules(): Promise<ServiceModule[]> {
  const files: string[] = []
  const walk = (dir: string) => {
    for (const name of readdirSync(dir).sort()) {
      const full = join(dir, name)
      if (statSync(full).isDirectory()) walk(full)
      else if (name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts')) files.push(full)
    }
  }
  walk(modulesDir)
  const modules: ServiceModule[] = []
  for (const file of files) {
    const mod = (await import(pathToFileURL(file).href)) as ServiceModule
    if (mod.routes || mod.pages || mod.jobs) modules.push(mod)
  }
  return modules
}

/**
 * Reads a multipart body: its text fields and up to `most` file parts named "file" (others are
 * drained unread). Answers the refusal to send when one is too large or the body is broken.
 */
export async function readParts(request: FastifyRequest, most: number): Promise<{ fields: Record<string, unknown>; files: UploadedFile[] } | Envelope<never>> {
  if (typeof request.isMultipart !== 'function' || !request.isMultipart()) return fail('请选择要上传的图片')
  const fields: Record<string, unknown> = {}
  const files: UploadedFile[] = []
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || files.length >= most) {
          part.file.resume()
          continue
        }
        const buffer = await part.toBuffer()
        if (part.file.truncated) return fail(TOO_BIG)
        files.push({ buffer, filename: part.filename })
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    // A body that is not well-formed multipart (a missing boundary, a cut-off part, too many
    // parts) is the sender's fault, said in words, never the busy answer.
    return fail((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' ? TOO_BIG : BAD_UPLOAD)
  }
  return { fields, files }
}

/** An upload of one file part named "file", with the text fields beside it. */
export async function readUpload(request: FastifyRequest): Promise<{ fields: Record<string, unknown>; file: UploadedFile } | Envelope<never>> {
  const read = await readParts(request, 1)
  if (!('files' in read)) return read
  return read.files[0] ? { fields: read.fields, file: read.files[0] } : fail('请选择要上传的图片')
}

/** The first readable problem of a failed validation. */
export function firstIssue(error: { issues: Array<{ message: string; path: PropertyKey[] }> }): string {
  const issue = error.issues[0]
  if (!issue) return '参数不正确'
  // zod's own wording is English; ours is Chinese. Fall back to naming the field.
  return /[\u4e00-\u9fa5]/.test(issue.message) ? issue.message : `参数${String(issue.path.join('.') || '')}不正确`
}

export interface BuildOptions {
  ctx: AppContext
  /** Folder of the app's web build, served at "/" when present. */
  appDir?: string
  logger?: boolean
}

/** JSON answers from this size on are compressed. */
export const COMPRESS_ABOVE_BYTES = 1024

export async function buildServer({ ctx, appDir, logger = false }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true },
    // Forwarded addresses only from the proxies the deployment names; from anyone else the
    // header is the client's own word and the address is the connection's.
    trustProxy: ctx.deployment.trustProxy.length > 0 ? ctx.deployment.trustProxy : false,
    forceCloseConnections: true,
  })
  ctx.log = app.log
  securityHeaders(app, ctx.deployment)
  // Answers of a few packets go out as they are; larger ones (market pages, lists, the area
  // tree) are compressed. Brotli at a low level costs about what gzip does and saves more.
  await app.register(import('@fastify/compress'), {
    threshold: COMPRESS_ABOVE_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
  // Set before any route, so that every scope below answers its failures with the envelope.
  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof Refusal) return reply.status(200).send(fail(error.message, error.status, error.data))
    const known = error.statusCode && error.statusCode < 500
    if (!known) request.log.error({ err: error }, 'call failed')
    const msg =
      error.code === 'FST_REQ_FILE_TOO_LARGE'
        ? TOO_BIG
        : known
          ? '请求格式不正确'
          : SERVER_BUSY
    // The app's calls and the back office's answer every failure with the envelope.
    if (request.url.startsWith('/api.php') || request.url.startsWith('/admin/api/')) return reply.status(200).send(fail(msg))
    return reply.status(error.statusCode && known ? error.statusCode : 500).send(msg)
  })

  const modules = await loadModules()
  const routes = new Map<string, RouteDef>()
  for (const mod of modules) {
    for (const r of mod.routes ?? []) {
      if (routes.has(r.path)) throw new Error(`service path declared twice: ${r.path}`)
      if (!(r.path in calls)) throw new Error(`service path without a contract: ${r.path}`)
      routes.set(r.path, r)
    }
  }

  const limits = await callLimits(app, ctx)
  const answer = async (request: FastifyRequest, path: string): Promise<Envelope | SerializedAnswer> => {
    const route = routes.get(path)
    if (!route) return fail('接口不存在')
    const busyAddress = await limits.byAddress(request, path, route.upload)
    if (busyAddress) return busyAddress
    let fields: Record<string, unknown> = {}
    let file: UploadedFile | undefined
    if (route.upload) {
      // Only the upload calls' own routes read multipart bodies (see below).
      const upload = await readUpload(request)
      if (!('file' in upload)) return upload
      ;({ fields, file } = upload)
    } else if (request.body && typeof request.body === 'object' && !Array.isArray(request.body)) {
      fields = request.body as Record<string, unknown>
    }
    const kept = ctx.sessions.resolve(ctx.db, fields.userToken, ctx.now())
    const user = kept instanceof Promise ? await kept : kept
    if (user === DISABLED_ACCOUNT) return fail(inactiveMessage(USER_STATUS.DISABLED), ANSWER.NOT_SIGNED_IN)
    if (user) {
      const busyUser = await limits.byUser(request, path, route.upload, user)
      if (busyUser) return busyUser
    }
    if (route.role) {
      if (!user || (route.role !== 'any' && user.role !== ROLE_CODE[route.role])) {
        return fail('请先登录', ANSWER.NOT_SIGNED_IN)
      }
    }
    const parsed = calls[path as CallPath].input.safeParse(fields)
    if (!parsed.success) return fail(firstIssue(parsed.error))
    // The call's context has the service's as its prototype: copying the service's for every
    // call cost more than the polling calls' whole work.
    const call: Parameters<RouteDef['handle']>[0] = Object.create(ctx)
    call.input = parsed.data as never
    call.user = user
    call.ip = request.ip
    call.request = request
    call.file = file
    return route.handle(call)
  }

  const handler = (pathOf: (request: FastifyRequest) => string) => async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'POST') return reply.send(fail('请使用POST请求'))
    const answered = await answer(request, pathOf(request))
    if (answered instanceof SerializedAnswer) return reply.type('application/json; charset=utf-8').send(answered.json)
    return reply.send(answered)
  }
  app.route({
    method: ['POST', 'GET'],
    url: '/api.php/*',
    handler: handler((request) => (request.params as { '*': string })['*'].replace(/^\/+/, '').replace(/\/+$/, '')),
  })
  // Multipart parsing hooks into every request of its scope (a clean-up after each answer), so
  // it lives in a scope of its own that holds just the upload calls.
  await app.register(async (uploads) => {
    await uploads.register(import('@fastify/multipart'), {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 4096 },
    })
    for (const route of routes.values()) {
      if (route.upload) uploads.route({ method: ['POST', 'GET'], url: `/api.php/${route.path}`, handler: handler(() => route.path) })
    }
  })

  for (const mod of modules) await mod.pages?.(app, ctx)

  const indexHtml = appDir && existsSync(join(appDir, 'index.html')) ? join(appDir, 'index.html') : undefined
  if (appDir && indexHtml) {
    await app.register(import('@fastify/static'), {
      root: appDir,
      prefix: '/',
      wildcard: false,
      index: false,
      cacheControl: false,
      // The build writes .br and .gz copies beside its files; the smallest the client takes is sent.
      preCompressed: true,
      setHeaders: (res, file) => {
        // Hashed bundles never change; the page itself must always be fresh.
        if (relative(appDir, file).startsWith('assets')) res.setHeader('cache-control', 'public, max-age=31536000, immutable')
        else res.setHeader('cache-control', 'no-cache')
      },
    })
  }

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api.php')) return reply.status(200).send(fail('接口不存在'))
    // Every other address belongs to the app, which decides which screen it names.
    if (indexHtml && request.method === 'GET') {
      return reply.header('cache-control', 'no-cache').sendFile('index.html', appDir!)
    }
    return reply.status(404).send('Not Found')
  })

  const timers: NodeJS.Timeout[] = []
  for (const mod of modules) {
    for (const job of mod.jobs ?? []) {
      // Of the processes serving one database, only the bus's leader runs the timed jobs.
      const run = async () => {
        if (await ctx.bus.lead()) await job.run(ctx)
      }
      timers.push(
        setInterval(() => {
          run().catch((err) => ctx.log.error({ err, job: job.name }, 'job failed'))
        }, job.everyMs).unref(),
      )
    }
  }
  app.addHook('onClose', async () => timers.forEach(clearInterval))
  return app
}

export { Refusal }
