import { reactive } from 'vue'
import type { CallPath } from '@lanyi/api'
import { api } from '@/core/api'
import { config } from '@/core/config'
import { TEL_RULE_MESSAGE, isValidTel } from '@/core/phone'
import { reLaunch, redirectTo } from '@/core/navigator'
import { session } from '@/core/session'
import { util } from '@/core/util'
import { useCodeCountdown } from '@/components/form/useCodeCountdown'

/** What makes the consignor's and the owner's login screens differ. */
export interface LoginRole {
  call: Extract<CallPath, 'login/index' | 'login/owner'>
  userType: 1 | 2
  /** Where a just-created account goes (replacing the login screen). */
  newAccountPath: string
  /** Where a known account goes (relaunch). */
  homePath: string
}

export const CONSIGNOR_LOGIN: LoginRole = {
  call: 'login/index',
  userType: 1,
  newAccountPath: '/page2/consignor/set/bindreid',
  homePath: '/page2/consignor/index/index',
}

export const OWNER_LOGIN: LoginRole = {
  call: 'login/owner',
  userType: 2,
  newAccountPath: '/page3/owner/set/bindreid',
  homePath: '/page3/owner/index/index',
}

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

/** Sign-in by phone and SMS code, shared by both roles' login screens. */
export function useSmsLogin(role: LoginRole) {
  const form = reactive({ tel: '', code: '', isAgree: 0 as 0 | 1, submitFlag: false })
  const countdown = useCodeCountdown(60, { start: '获取验证码', again: '重新获取', counting: (s) => `${s}s后重发` })

  async function getCode() {
    if (countdown.running.value) return
    if (!isValidTel(form.tel)) return util.errorToShow(TEL_RULE_MESSAGE)
    util.loading('正在获取验证码')
    const res = await api.post('func/loginsms', { tel: form.tel, type: 1 })
    util.hideLoading()
    util.errorToShow(res.msg)
    if (res.status === 1) countdown.start()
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
    util.loading('正在登录...')
    const res = await api.post(role.call, { tel: form.tel, code: form.code, re_code: String(session.get('APP_REC_CODE') ?? '') })
    util.hideLoading()
    util.errorToShow(res.msg)
    if (res.status !== 1 || !res.data) {
      form.submitFlag = false
      return
    }
    session.set('userToken', res.data.token)
    session.set('userType', role.userType)
    if (Number(res.data.is_new) === 1) void redirectTo(role.newAccountPath)
    else void reLaunch(role.homePath)
  }

  return { form, tips: countdown.tips, getCode, radioChange, login, navToNewsDetail }
}
