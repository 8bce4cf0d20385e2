import { ANSWER } from '@lanyi/api/status'
import { api } from '@/core/api'
import { redirectTo, reLaunch } from '@/core/navigator'
import { session } from '@/core/session'
import { util } from '@/core/util'
import { platform } from '@/platform'
import type { Role } from '@/core/roles'

/**
 * WeChat sign-in from a login screen: the phone's WeChat sign-in and profile go to the role's
 * call; the account enters its home, or, without a phone yet, the bind-phone screen in place of
 * the login screen. The token is kept either way.
 */
export function useWxLogin(role: Pick<Role, 'wechatCall' | 'code' | 'home' | 'bindTel'>) {
  // One sign-in at a time: a second tap while one runs, or once it succeeded, does nothing.
  let busy = false

  /** True once signed in. */
  async function signIn(): Promise<boolean> {
    const signed = await util.withLoading('微信授权登录中', () => platform.wechat.signIn())
    if (!signed.ok) {
      // Cancelled or refused on the phone: nothing to say. WeChat missing here: say so.
      if (signed.message) util.errorToShow(signed.message)
      return false
    }
    const profile = await platform.wechat.userProfile()
    if (!profile) return false
    const res = await api.post(role.wechatCall, {
      ...profile,
      code: signed.code,
      re_code: String(session.get('APP_REC_CODE') ?? ''),
    })
    if (res.status !== ANSWER.OK || !res.data) {
      util.errorToShow(res.msg)
      return false
    }
    session.set('userToken', res.data.token)
    session.set('userType', role.code)
    if (Number(res.data.is_bind_tel) === 1) util.errorToShow(res.msg, () => void reLaunch(role.home))
    else util.errorToShow('授权成功，去绑定手机号', () => void redirectTo(role.bindTel, { is_new: 1 }))
    return true
  }

  async function wxlogin(isAgree: boolean) {
    if (!isAgree) return util.errorToShow('请先同意协议')
    if (busy) return
    busy = true
    busy = await signIn().catch(() => false)
  }

  return { wxlogin }
}
