import { ANSWER } from '@lanyi/api/status'
import { reactive } from 'vue'
import { api } from '@/core/api'
import { config } from '@/core/config'
import { TEL_RULE_MESSAGE, isValidTel } from '@/core/phone'
import { reLaunch, redirectTo } from '@/core/navigator'
import type { Role } from '@/core/roles'
import { session } from '@/core/session'
import { util } from '@/core/util'
import { useCodeCountdown } from '@/components/form/useCodeCountdown'

/** The agreement pages the login, one-tap login and settings screens open, by number. */
export const AGREEMENT_PAGES: Record<number, { page: string; title: string }> = {
  1: { page: 'info/xieyi', title: '服务协议' },
  2: { page: 'info/yinsi', title: '隐私政策' },
  4: { page: 'info/qingdan', title: '第三方合作清单' },
  8: { page: 'info/useryinsi', title: '隐私政策' },
  9: { page: 'info/driveryinsi', title: '隐私政策' },
}

/** Opens one of the service's web pages in the web page screen. */
export function navToNewsDetail(n: number): void {
  const target = AGREEMENT_PAGES[n]
  if (target) util.navToUrl(`${config.webUrl}/${target.page}`, 2, target.title)
}

/**
 * Sign-in by phone and SMS code, shared by both roles' login screens: a just-created account
 * goes on to the invitation code (replacing the login screen), a known one to its home (relaunch).
 */
export function useSmsLogin(role: Pick<Role, 'loginCall' | 'code' | 'newAccount' | 'home'>) {
  const form = reactive({ tel: '', code: '', isAgree: 0 as 0 | 1, submitFlag: false })
  const countdown = useCodeCountdown(60, { start: '获取验证码', again: '重新获取', counting: (s) => `${s}s后重发` })

  async function getCode() {
    if (countdown.running.value) return
    if (!isValidTel(form.tel)) return util.errorToShow(TEL_RULE_MESSAGE)
    const res = await util.withLoading('正在获取验证码', () => api.post('func/loginsms', { tel: form.tel, type: 1 }))
    util.errorToShow(res.msg)
    if (res.status === ANSWER.OK) countdown.start()
  }

  function radioChange(ticked: unknown[]) {
    form.isAgree = ticked.length > 0 ? 1 : 0
  }

  async function login() {
    if (!isValidTel(form.tel)) return util.errorToShow(TEL_RULE_MESSAGE)
    if (!form.code) return util.errorToShow('请输入验证码')
    if (form.isAgree === 0) return util.errorToShow('请先同意协议')
    if (form.submitFlag) return
    form.submitFlag = true
    const res = await util.withLoading('正在登录...', () => api.post(role.loginCall, { tel: form.tel, code: form.code, re_code: String(session.get('APP_REC_CODE') ?? '') }))
    util.errorToShow(res.msg)
    if (res.status !== ANSWER.OK || !res.data) {
      form.submitFlag = false
      return
    }
    session.set('userToken', res.data.token)
    session.set('userType', role.code)
    if (Number(res.data.is_new) === 1) void redirectTo(role.newAccount)
    else void reLaunch(role.home)
  }

  return { form, tips: countdown.tips, getCode, radioChange, login, navToNewsDetail }
}
