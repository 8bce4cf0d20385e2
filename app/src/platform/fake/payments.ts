/*
 * Plays the payment facility without any payment app. A call is reported to `record` and its
 * arguments are kept in `calls`, in call order, so a test can check either. Of the results,
 * `answers` steers only that of `wechatPay`.
 */
import type { PaymentFacility, UnionPaySettings } from '../payments.ts'

type Record = (name: string, ...args: unknown[]) => void

/** Payments for screen tests: records what was handed over and answers what the test sets. */
export interface FakePayments extends PaymentFacility {
  answers: { wechatPaid: boolean }
  calls: { initialize: UnionPaySettings[]; upPay: Array<[string, string]>; wechatPay: string[] }
}

export function fakePayments(record: Record): FakePayments {
  // Payment succeeds until a test sets `wechatPaid` to false.
  const answers: FakePayments['answers'] = { wechatPaid: true }
  const calls: FakePayments['calls'] = { initialize: [], upPay: [], wechatPay: [] }
  return {
    answers,
    calls,
    initialize: async (settings) => {
      record('payments.initialize', settings)
      calls.initialize.push(settings)
    },
    upPay: async (code, request) => {
      record('payments.upPay', code, request)
      calls.upPay.push([code, request])
      // Fixed result, independent of `answers`.
      return { resultCode: 'success', resultInfo: '' }
    },
    wechatPay: async (info) => {
      record('payments.wechatPay', info)
      calls.wechatPay.push(info)
      return answers.wechatPaid
    },
  }
}
