import type { CallData, CallFields, CallPath, Envelope } from '@lanyi/api'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.ts'
import type { SerializedAnswer } from './envelope.ts'

/** The signed-in caller of a request, as the session says (never as the request says). */
export interface SessionUser {
  id: number
  /** 1 consignor, 2 owner. */
  role: 1 | 2
  tel: string | null
}

export type Role = 'consignor' | 'owner' | 'any'
export const ROLE_CODE = { consignor: 1, owner: 2 } as const

export interface CallContext<P extends CallPath> extends AppContext {
  input: CallFields<P>
  ip: string
  request: FastifyRequest
}

export interface UserCallContext<P extends CallPath> extends CallContext<P> {
  user: SessionUser
}

/** An uploaded file as the handler receives it, already limited in size. */
export interface UploadedFile {
  buffer: Buffer
  filename: string
}

export interface RouteDef {
  path: string
  /** null: anyone may call it; otherwise the role whose session is required. */
  role: Role | null
  upload: boolean
  handle(ctx: CallContext<CallPath> & { user: SessionUser | null; file?: UploadedFile }): Promise<Envelope | SerializedAnswer>
}

type Answer<P extends CallPath> = Promise<Envelope<CallData<P>> | Envelope<never> | SerializedAnswer<CallData<P>>>

/** A call anyone may make; `user` is the caller when signed in. */
export function publicRoute<P extends CallPath>(
  path: P,
  handle: (ctx: CallContext<P> & { user: SessionUser | null }) => Answer<P>,
): RouteDef {
  return { path, role: null, upload: false, handle: handle as RouteDef['handle'] }
}

/** A call that needs a session of the given role; others are answered -99. */
export function userRoute<P extends CallPath>(
  path: P,
  role: Role,
  handle: (ctx: UserCallContext<P>) => Answer<P>,
): RouteDef {
  return { path, role, upload: false, handle: handle as RouteDef['handle'] }
}

/** A multipart upload with one file part named "file", for a signed-in caller of the role. */
export function uploadRoute<P extends CallPath>(
  path: P,
  role: Role,
  handle: (ctx: UserCallContext<P> & { file: UploadedFile }) => Answer<P>,
): RouteDef {
  return { path, role, upload: true, handle: handle as RouteDef['handle'] }
}

/**
 * What a module file exports: its service calls, and optionally plain HTTP pages of its own
 * (web pages, the sandbox checkout, the push stream).
 */
export interface ServiceModule {
  routes?: RouteDef[]
  pages?: (app: FastifyInstance, ctx: AppContext) => void | Promise<void>
  /** Background work (expiry sweeps); started with the server, stopped when it closes. */
  jobs?: Array<{ name: string; everyMs: number; run(ctx: AppContext): Promise<void> }>
}
