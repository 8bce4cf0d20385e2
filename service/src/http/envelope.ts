import type { Envelope } from '@lanyi/api'

/** Shared outcomes of every call. */
export const STATUS = {
  OK: 1,
  FAIL: 0,
  LAST_PAGE: 2,
  NOT_SIGNED_IN: -99,
  BINDING_MISSING: -2,
} as const

export function ok<T>(data?: T, msg = '操作成功'): Envelope<T> {
  return { status: STATUS.OK, msg, data }
}

export function fail(msg: string, status: number = STATUS.FAIL, data?: unknown): Envelope<never> {
  return { status, msg, data: data as never }
}

/** A refusal raised deep inside a handler (a repository, a domain rule) that becomes an answer. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly status: number = STATUS.FAIL,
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
