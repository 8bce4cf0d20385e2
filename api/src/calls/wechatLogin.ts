import { z } from 'zod'
import { defineCall, noFields } from '../define.ts'
import { zeroOne } from '../answers.ts'
import { text } from '../fields.ts'

/**
 * WeChat sign-in. The app forwards the profile that its WeChat sign-in returned together with
 * that sign-in's one-time `code`; the service learns who the user is from WeChat with the code
 * and takes only the nickname, picture and gender from the profile.
 */
export const wechatLoginData = z.object({
  token: z.string().min(1),
  /** 1 when the account already has a phone. */
  is_bind_tel: zeroOne,
})
export type WechatLoginData = z.output<typeof wechatLoginData>

export const wechatSessionData = z.object({
  openid: z.string(),
  unionid: z.string(),
  /** A handle of the session kept by the service (WeChat's own session key never leaves it). */
  session_key: z.string(),
})
export type WechatSessionData = z.output<typeof wechatSessionData>

const oauthLogin = defineCall(
  z.object({
    code: text('微信授权码', 256).refine((v) => v.length > 0, '微信授权失败，请重试'),
    re_code: text('邀请码', 500),
    nickName: text('昵称', 200),
    avatarUrl: text('头像', 500),
    gender: text('性别', 4),
  }),
  wechatLoginData,
)

/** The one-tap phone login: a WeChat session, then the phone that WeChat grants in it. */
const appLogin = defineCall(
  z.object({
    sessionKey: text('微信会话', 128),
    openId: text('openId', 128),
    unionId: text('unionId', 128),
    encryptedData: text('手机号授权', 4096),
    iv: text('手机号授权', 64),
  }),
  z.object({ token: z.string().min(1) }),
)

export const wechatLoginCalls = {
  'login/oauthlogin': oauthLogin,
  'login/oauthlogin2': oauthLogin,
  'login/getuseropenid': defineCall(
    z.object({ code: text('微信授权码', 256).refine((v) => v.length > 0, '微信授权失败，请重试') }),
    wechatSessionData,
  ),
  'login/wxapplogin': appLogin,
  'login/wxapplogin2': appLogin,
  /**
   * A sign-in code of the local WeChat stand-in, for the browser build, which has no WeChat.
   * Answered only while the stand-in serves; refused when the real WeChat is configured.
   */
  'login/wxsandboxcode': defineCall(noFields, z.object({ code: z.string().min(1) })),
}
