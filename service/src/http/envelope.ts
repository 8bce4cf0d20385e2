import { ANSWER, type Envelope } from '@lanyi/api'

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return { status: ANSWER.OK, msg, data }
}

export function fail(msg: string, status: number = ANSWER.FAIL, data?: unknown): Envelope<never> {
  return { status, msg, data: data as never }
}

/** A refusal raised deep inside a handler (a repository, a domain rule) that becomes an answer. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: number = ANSWER.FAIL,
    readonly data?: unknown,
  ) {
    super(message)
  }
}

/**
 * An answer already in its JSON text. A polling call may keep its answer and send the same text
 * again rather than serialize a wide record on every call.
 */
export class SerializedAnswer<T = unknown> {
  /** Phantom: the envelope's data type, for the route's type check. */
  declare readonly data?: T
  readonly json: string
  constructor(envelope: Envelope<T>) {
    this.json = JSON.stringify(envelope)
  }
}
