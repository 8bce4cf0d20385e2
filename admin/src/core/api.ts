import type { AdminData, AdminInput, AdminPath } from '@lanyi/api/admin'
import { ANSWER } from '@lanyi/api/status'

/** A call the service refused, with its readable message. */
export class Refused extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
  }
}

/** What answers the one-time password's holder until it is replaced. */
export const MUST_CHANGE_PASSWORD = -3

interface Hooks {
  /** The session is gone (signed out elsewhere, expired): sign in again. */
  signedOut(): void
  mustChangePassword(): void
}

let csrf = ''
let hooks: Hooks = { signedOut: () => {}, mustChangePassword: () => {} }

export const setCsrf = (token: string) => {
  csrf = token
}
export const setHooks = (h: Hooks) => {
  hooks = h
}

async function send<P extends AdminPath>(path: P, body: BodyInit, headers: Record<string, string>): Promise<AdminData<P>> {
  let envelope: { status: number; msg: string; data?: unknown }
  try {
    const res = await fetch(`/admin/api/${path}`, { method: 'POST', body, headers: { ...headers, 'x-csrf-token': csrf }, credentials: 'same-origin' })
    envelope = await res.json()
  } catch {
    throw new Refused('网络异常，请稍后再试', ANSWER.FAIL)
  }
  if (envelope.status === ANSWER.OK) return envelope.data as AdminData<P>
  if (envelope.status === ANSWER.NOT_SIGNED_IN && path !== 'session/me') hooks.signedOut()
  if (envelope.status === MUST_CHANGE_PASSWORD) hooks.mustChangePassword()
  throw new Refused(envelope.msg || '操作失败', envelope.status)
}

/** Posts a back-office call; answers its data or throws `Refused`. */
export function post<P extends AdminPath>(path: P, fields: AdminInput<P>): Promise<AdminData<P>> {
  return send(path, JSON.stringify(fields), { 'content-type': 'application/json' })
}

/** Uploads one picture (multipart, part "file"). */
export function uploadPicture(file: File): Promise<AdminData<'upload/picture'>> {
  const form = new FormData()
  form.append('file', file)
  return send('upload/picture', form, {})
}

/** Posts a call whose fields travel as JSON beside its pictures (part "fields", parts "file"). */
export function postWithPictures<P extends AdminPath>(path: P, fields: AdminInput<P>, pictures: File[]): Promise<AdminData<P>> {
  const form = new FormData()
  form.append('fields', JSON.stringify(fields))
  for (const p of pictures) form.append('file', p)
  return send(path, form, {})
}
