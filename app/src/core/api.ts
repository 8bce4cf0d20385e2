import { ANSWER } from '@lanyi/api/status'
import type { CallData, CallInput, CallPath, Envelope } from '@lanyi/api'
import { config } from './config.ts'
import { redirectTo } from './navigator.ts'
import { ROLE_CHOOSER, roleOf } from './roles.ts'
import type { ScreenPath } from './screens.ts'
import { session } from './session.ts'
import { util } from './util.ts'

/**
 * The one road to the service. Every request carries the session fields, read from the session
 * store at the moment of the request, so a sign-in or sign-out takes effect on the next call.
 */

/** The status a call answers when no envelope came back (no network, time-out, HTTP error, not JSON). */
export const NO_ENVELOPE = -100
const NO_ENVELOPE_MSG = '网络异常，请稍后重试'

/** The login screen of the stored role; the role chooser when none is stored. */
export function loginPathOfStoredRole(): ScreenPath {
  return roleOf(session.get('userType'))?.login ?? ROLE_CHOOSER
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as Envelope).status === 'number'
}

/** The shared answers: -99 goes to the login screen, -2 shows its message. */
function handleShared(envelope: Envelope): void {
  if (envelope.status === ANSWER.NOT_SIGNED_IN) {
    void redirectTo(loginPathOfStoredRole())
  } else if (envelope.status === ANSWER.BINDING_MISSING) {
    // Only the message: the calling screens that expect -2 open their own bind-phone screen.
    util.errorToShow(envelope.msg)
  }
}

/**
 * A call that got no envelope answers `NO_ENVELOPE` instead of failing, after a short message
 * (which also replaces any loading indicator), so that every caller's ordinary failure branch
 * runs and releases its submit flag.
 */
function noEnvelope(): Envelope<never> {
  util.errorToShow(NO_ENVELOPE_MSG)
  return { status: NO_ENVELOPE, msg: NO_ENVELOPE_MSG }
}

async function send(url: string, init: RequestInit): Promise<Envelope> {
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(config.timeoutMs) })
    if (!res.ok) return noEnvelope()
    const body: unknown = JSON.parse(await res.text())
    if (!isEnvelope(body)) return noEnvelope()
    handleShared(body)
    return body
  } catch {
    return noEnvelope()
  }
}

export const api = {
  post<P extends CallPath>(path: P, fields?: CallInput<P>): Promise<Envelope<CallData<P>>> {
    const body = {
      ...(fields ?? {}),
      userToken: session.get('userToken') ?? '',
      loginType: 2,
      userType: session.get('userType') ?? '',
    }
    return send(config.baseUrl + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }) as Promise<Envelope<CallData<P>>>
  },

  /**
   * Sends one image to an upload path. The answer's `data.url` is what the screen keeps and
   * later sends; `data.full_url` is what it shows. The avatar uploads send no `user` field.
   */
  upload(path: CallPath, file: Blob, name = 'image.jpg', { withUser = true } = {}): Promise<Envelope<{ url: string; full_url: string }>> {
    const form = new FormData()
    if (withUser) form.append('user', 'test')
    form.append('userToken', String(session.get('userToken') ?? ''))
    form.append('loginType', '2')
    form.append('file', file, name)
    return send(`${config.baseUrl}/${path}`, { method: 'POST', body: form }) as Promise<Envelope<{ url: string; full_url: string }>>
  },
}
