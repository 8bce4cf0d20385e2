import type { Envelope } from '@lanyi/api'
import type { AdminData, AdminFields, AdminPath, AuditAction } from '@lanyi/api/admin'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../../context.ts'
import type { SignedInOperator } from '../../domain/operators.ts'
import { Refusal } from '../../http/envelope.ts'
import type { UploadedFile } from '../../http/route.ts'

/** What a back-office handler can reach beside the service's context. */
export interface AdminCallContext<P extends AdminPath> extends AppContext {
  input: AdminFields<P>
  request: FastifyRequest
  reply: FastifyReply
  /** The session's token from the cookie ('' on the sign-in). */
  token: string
  operator: SignedInOperator
  /** The picture of a one-picture upload. */
  file?: UploadedFile
  /** The pictures of a call that sends its fields beside them (none when none were chosen). */
  files?: UploadedFile[]
  /** Writes the decision to the audit log: what it was about and the record before and after. */
  audit(action: AuditAction, target: string, before: unknown, after: unknown): Promise<void>
}

export interface AdminRouteDef {
  path: AdminPath
  /** How the call is sent: JSON, one picture, or JSON fields (part "fields") with pictures. */
  upload: 'none' | 'picture' | 'pictures'
  handle(ctx: AdminCallContext<AdminPath>): Promise<Envelope>
}

export function adminRoute<P extends AdminPath>(path: P, handle: (ctx: AdminCallContext<P>) => Promise<Envelope<AdminData<P>>>): AdminRouteDef {
  return { path, upload: 'none', handle: handle as unknown as AdminRouteDef['handle'] }
}

export function adminUploadRoute<P extends AdminPath>(
  path: P,
  handle: (ctx: AdminCallContext<P> & { file: UploadedFile }) => Promise<Envelope<AdminData<P>>>,
): AdminRouteDef {
  return { path, upload: 'picture', handle: handle as unknown as AdminRouteDef['handle'] }
}

/** A call whose fields travel as JSON in the part "fields" beside up to `most` pictures. */
export function adminPicturesRoute<P extends AdminPath>(
  path: P,
  handle: (ctx: AdminCallContext<P> & { files: UploadedFile[] }) => Promise<Envelope<AdminData<P>>>,
): AdminRouteDef {
  return { path, upload: 'pictures', handle: handle as unknown as AdminRouteDef['handle'] }
}

/** The record a call names, or the refusal that it is missing. */
export function found<T>(row: T | undefined, missing: string): T {
  if (row === undefined) throw new Refusal(missing)
  return row
}
