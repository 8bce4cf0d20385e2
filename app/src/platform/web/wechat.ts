import { ANSWER } from '@lanyi/api/status'
import type { PlatformHost } from '../types.ts'
import type { WechatFacility } from '../wechat.ts'

/** Shown when WeChat cannot be used in the browser. */
export const NO_WECHAT_IN_BROWSER = '浏览器中无法使用微信登录，请使用手机号登录'
export const NO_PHONE_GRANT_IN_BROWSER = '浏览器中无法获取微信手机号，请使用其他号码登录'

/** The stand-in code this browser was given, so that it stays the same WeChat user. */
const CODE_KEY = 'lanyi-wechat-sandbox-code'

/**
 * Asks the service for a sign-in code of its local WeChat stand-in. The service answers only
 * while the stand-in serves (local runs and tests); otherwise there is no WeChat here.
 */
async function sandboxCode(host: Pick<PlatformHost, 'serviceUrl' | 'timeoutMs'>): Promise<string> {
  try {
    const res = await fetch(`${host.serviceUrl}login/wxsandboxcode`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
      signal: AbortSignal.timeout(host.timeoutMs),
    })
    const answer = (await res.json()) as { status?: unknown; data?: { code?: unknown } }
    return answer.status === ANSWER.OK && typeof answer.data?.code === 'string' ? answer.data.code : ''
  } catch {
    return ''
  }
}

/**
 * WeChat in the browser: there is none. While the service's WeChat stand-in is on, sign-in
 * goes through it, so that the whole sign-in can be tried in a browser; the phone-number grant
 * is never offered here.
 */
export function webWechat(host: Pick<PlatformHost, 'serviceUrl' | 'timeoutMs'>): WechatFacility {
  return {
    async signIn() {
      // Asked every time: a kept code serves only while the service still offers the stand-in.
      const fresh = await sandboxCode(host)
      if (!fresh) return { ok: false, message: NO_WECHAT_IN_BROWSER }
      const code = localStorage.getItem(CODE_KEY) || fresh
      localStorage.setItem(CODE_KEY, code)
      return { ok: true, code }
    },
    async userProfile() {
      return { nickName: '微信用户', avatarUrl: '', gender: '0' }
    },
    async phoneNumber() {
      return { ok: false, message: NO_PHONE_GRANT_IN_BROWSER }
    },
  }
}
