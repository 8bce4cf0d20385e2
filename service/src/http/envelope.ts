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
