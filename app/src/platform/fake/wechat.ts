/*
 * Plays the WeChat facility from memory. A request is reported to `record`, raises its counter in
 * `calls`, and resolves with the matching entry of `answers` as it stands at that moment.
 */
import type { WechatFacility, WechatPhoneGrant, WechatProfile, WechatSignIn } from '../wechat.ts'

type Record = (name: string, ...args: unknown[]) => void

/** WeChat for screen tests: answers what the test sets and counts what was asked. */
export interface FakeWechat extends WechatFacility {
  answers: { signIn: WechatSignIn; profile: WechatProfile | null; phone: WechatPhoneGrant }
  calls: { signIn: number; userProfile: number; phoneNumber: number }
}

export function fakeWechat(record: Record): FakeWechat {
  // The defaults are all successes; a test covers refusal by assigning `{ ok: false, message }` or
  // a null profile.
  const answers: FakeWechat['answers'] = {
    signIn: { ok: true, code: 'wx-code' },
    profile: { nickName: '小王', avatarUrl: 'https://wx.example/a.png', gender: '1' },
    phone: { ok: true, encryptedData: 'ENCRYPTED', iv: 'IV' },
  }
  const calls: FakeWechat['calls'] = { signIn: 0, userProfile: 0, phoneNumber: 0 }
  return {
    answers,
    calls,
    // The answer stands last in the comma expression, so the number from `++` is discarded.
    signIn: async () => (record('wechat.signIn'), calls.signIn++, answers.signIn),
    userProfile: async () => (record('wechat.userProfile'), calls.userProfile++, answers.profile),
    phoneNumber: async () => (record('wechat.phoneNumber'), calls.phoneNumber++, answers.phone),
  }
}
