import { z } from 'zod'
import { call, noFields } from '../define.ts'
import { text } from '../fields.ts'

/**
 * WeChat sign-in. The app forwards the profile that its WeChat sign-in returned together with
 * that sign-in's one-time `code`; the service learns who the user is from WeChat with the code
 * and takes only the nickname, picture and gender from the profile.
 */
const oauthLogin = call<WechatLoginData>()(
  z.object({
    code: text('微信授权码', 256).refine((v) => v.length > 0, '微信授权失败，请重试'),
    re_code: text('邀请码', 500),
    nickName: text('昵称', 200),
    avatarUrl: text('头像', 500),
    gender: text('性别', 4),
  }),
)

/** The one-tap phone login: a WeChat session, then the phone that WeChat grants in it. */
const appLogin = call<{ token: string }>()(
  z.object({
    sessionKey: text('微信会话', 128),
    openId: text('openId', 128),
    unionId: text('unionId', 128),
    encryptedData: text('手机号授权', 4096),
    iv: text('手机号授权', 64),
  }),
)

export const wechatLoginCalls = {
  'login/oauthlogin': oauthLogin,
  'login/oauthlogin2': oauthLogin,
  'login/getuseropenid': call<WechatSessionData>()(
    z.object({ code: text('微信授权码', 256).refine((v) => v.length > 0, '微信授权失败，请重试') }),
  ),
  'login/wxapplogin': appLogin,
  'login/wxapplogin2': appLogin,
  /**
   * A sign-in code of the local WeChat stand-in, for the browser build, which has no WeChat.
   * Answered only while the stand-in serves; refused when the real WeChat is configured.
   */
  'login/wxsandboxcode': call<{ code: string }>()(noFields),
}

export interface WechatLoginData {
  token: string
  /** 1 when the account already has a phone. */
  is_bind_tel: 0 | 1
}

export interface WechatSessionData {
  openid: string
  unionid: string
  /** A handle of the session kept by the service (WeChat's own session key never leaves it). */
  session_key: string
}
