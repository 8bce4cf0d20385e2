import type { Envelope } from '@lanyi/api'
import type { AdminData, AdminFields, AdminPath, AuditAction } from '@lanyi/api/admin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context.ts'
import type { SignedInOperator } from '../../domain/operators.ts'
import type { UploadedFile } from '../../http/route.ts'

/** What a back-office handler can reach beside the service's context. */
export interface AdminCallContext<P extends AdminPath> extends AppContext {
  input: AdminFields<P>
  request: FastifyRequest
  reply: FastifyReply
  /** The session's token from the cookie ('' on the sign-in). */
  token: string
  operator: SignedInOperator
  file?: UploadedFile
  /** Writes the decision to the audit log: what it was about and the record before and after. */
  audit(action: AuditAction, target: string, before: unknown, after: unknown): Promise<void>
}

export interface AdminRouteDef {
  path: AdminPath
  upload: boolean
  handle(ctx: AdminCallContext<AdminPath>): Promise<Envelope>
}

export function adminRoute<P extends AdminPath>(path: P, handle: (ctx: AdminCallContext<P>) => Promise<Envelope<AdminData<P>>>): AdminRouteDef {
  return { path, upload: false, handle: handle as unknown as AdminRouteDef['handle'] }
}

export function adminUploadRoute<P extends AdminPath>(
  path: P,
  handle: (ctx: AdminCallContext<P> & { file: UploadedFile }) => Promise<Envelope<AdminData<P>>>,
): AdminRouteDef {
  return { path, upload: true, handle: handle as unknown as AdminRouteDef['handle'] }
}
