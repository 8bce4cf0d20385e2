/**
 * WeChat on the phone: sign-in giving a one-time code, the signed-in user's profile and the
 * phone-number grant. The service learns who the user is from WeChat with the code; the app only
 * forwards what these calls hand back.
 *
 *   const signed = await platform.wechat.signIn()
 *   if (!signed.ok) { if (signed.message) util.errorToShow(signed.message); return }
 *   const profile = await platform.wechat.userProfile()        // null when refused
 *   const grant = await platform.wechat.phoneNumber()          // one-tap phone login
 *
 * Screen tests set `phone.wechat.answers` and read `phone.wechat.calls`.
 */

/**
 * The outcome of a WeChat sign-in. A failure carries a message only when WeChat cannot be used
 * here at all (not installed, not offered by the service); a user who cancelled or refused gets
 * no message.
 */
export type WechatSignIn = { ok: true; code: string } | { ok: false; message: string }

/** The user's profile as WeChat hands it (`nickName`, `avatarUrl`, `gender` …), field by field. */
export type WechatProfile = Record<string, string>

/** What WeChat's phone-number grant hands back: the phone, encrypted for the service. */
export type WechatPhoneGrant = { ok: true; encryptedData: string; iv: string } | { ok: false; message: string }

export interface WechatFacility {
  /** Asks WeChat to sign the user in. */
  signIn(): Promise<WechatSignIn>
  /** The signed-in user's profile; null when refused. */
  userProfile(): Promise<WechatProfile | null>
  /** Asks WeChat for the user's phone number (the one-tap phone login). */
  phoneNumber(): Promise<WechatPhoneGrant>
}
