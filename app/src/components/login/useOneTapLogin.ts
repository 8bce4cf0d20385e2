import { ANSWER } from '@lanyi/api/status'
import { reactive } from 'vue'
import { api } from '@/core/api'
import { navigateTo, redirectTo } from '@/core/navigator'
import { session } from '@/core/session'
import { util } from '@/core/util'
import { platform } from '@/platform'
import { navToNewsDetail } from './useSmsLogin.ts'
import type { Role } from '@/core/roles'

/**
 * The one-tap phone login: a WeChat session is opened when the screen opens (`wxAppLogin`); the
 * phone WeChat then grants signs the user in to the role's account of that phone.
 */
export function useOneTapLogin(role: Pick<Role, 'code' | 'oneTapCall' | 'home' | 'login'>) {
  const state = reactive({ openId: '', unionId: '', sessionKey: '', isAgree: false })

  async function wxAppLogin() {
    const signed = await platform.wechat.signIn()
    if (!signed.ok) return
    const res = await api.post('login/getuseropenid', { code: signed.code })
    if (res.status !== ANSWER.OK || !res.data) return
    state.openId = res.data.openid
    state.unionId = res.data.unionid
    state.sessionKey = res.data.session_key
  }

  async function onGetPhoneNumber(detail: { encryptedData: string; iv: string }) {
    if (!state.isAgree) return util.errorToShow('请先同意协议')
    const res = await api.post(role.oneTapCall, {
      unionId: state.unionId,
      openId: state.openId,
      sessionKey: state.sessionKey,
      encryptedData: detail.encryptedData,
      iv: detail.iv,
    })
    if (res.status !== ANSWER.OK || !res.data) return util.errorToShow(res.msg)
    session.set('userToken', res.data.token)
    session.set('userType', role.code)
    void redirectTo(role.home)
  }

  /** "手机号一键登录": WeChat's phone-number grant, handed to `onGetPhoneNumber`. */
  async function phoneButton() {
    const grant = await platform.wechat.phoneNumber()
    // Where WeChat cannot grant the phone at all, say so; a refusal goes on without a phone.
    if (!grant.ok && grant.message) return util.errorToShow(grant.message)
    await onGetPhoneNumber(grant.ok ? grant : { encryptedData: '', iv: '' })
  }

  function radioChange(ticked: unknown[]) {
    state.isAgree = ticked.length > 0
  }

  const otherNumber = () => void navigateTo(role.login)

  return { state, wxAppLogin, onGetPhoneNumber, phoneButton, radioChange, otherNumber, navToNewsDetail }
}

export type OneTapLogin = ReturnType<typeof useOneTapLogin>
