import { registerPlugin } from '@capacitor/core'
import type { WechatFacility, WechatProfile } from '../wechat.ts'

/**
 * The app's WeChat plugin, wrapping the WeChat SDK: `authorize` asks WeChat to sign the user in
 * and resolves with its one-time code; `getUserInfo` gives the signed-in user's profile;
 * `getPhoneNumber` asks for the phone-number grant. Each rejects when the user cancels or
 * refuses. `isInstalled` says whether WeChat is on the phone.
 */
interface WechatPlugin {
  isInstalled(): Promise<{ installed: boolean }>
  authorize(): Promise<{ code: string }>
  getUserInfo(): Promise<{ userInfo: WechatProfile }>
  getPhoneNumber(): Promise<{ encryptedData: string; iv: string }>
}
const Wechat = registerPlugin<WechatPlugin>('Wechat')

const NOT_INSTALLED = '请先安装微信'

async function installed(): Promise<boolean> {
  try {
    return (await Wechat.isInstalled()).installed
  } catch {
    return false
  }
}

export const nativeWechat: WechatFacility = {
  async signIn() {
    if (!(await installed())) return { ok: false, message: NOT_INSTALLED }
    try {
      const { code } = await Wechat.authorize()
      return code ? { ok: true, code } : { ok: false, message: '' }
    } catch {
      return { ok: false, message: '' }
    }
  },
  async userProfile() {
    try {
      const { userInfo } = await Wechat.getUserInfo()
      return Object.fromEntries(Object.entries(userInfo ?? {}).map(([k, v]) => [k, String(v ?? '')]))
    } catch {
      return null
    }
  },
  async phoneNumber() {
    if (!(await installed())) return { ok: false, message: NOT_INSTALLED }
    try {
      const { encryptedData, iv } = await Wechat.getPhoneNumber()
      return { ok: true, encryptedData, iv }
    } catch {
      return { ok: false, message: '' }
    }
  },
}
