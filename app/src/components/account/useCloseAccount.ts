import { ANSWER } from '@lanyi/api/status'
import { reactive } from 'vue'
import { useCodeCountdown } from '@/components/form/useCodeCountdown'
import { api } from '@/core/api'
import { reLaunch } from '@/core/navigator'
import { session } from '@/core/session'
import { util } from '@/core/util'
import type { AccountRole } from './roles'

/**
 * Closing the account: a code sent to the bound phone, then a last question. A closed account
 * signs out here, as signing out does, and the app starts again at the role chooser.
 */
export function useCloseAccount(role: AccountRole) {
  const state = reactive({ tel: '', code: '', submitFlag: false })
  const countdown = useCodeCountdown(60)

  async function onLoad() {
    const res = await api.post(role.userInfo, {})
    if (res.status === ANSWER.OK && res.data) state.tel = res.data.tel
  }

  async function sendSms() {
    if (countdown.running.value || state.submitFlag) return
    state.submitFlag = true
    const res = await util.withLoading('短信发送中', () => api.post(role.closeCode, {}))
    util.errorToShow(res.msg)
    if (res.status === ANSWER.OK) countdown.start()
    state.submitFlag = false
  }

  async function confirm() {
    if (!state.code) return util.errorToShow('请输入验证码')
    if (!(await util.confirm('注销后账号将无法恢复，您确定要注销账号吗？'))) return
    if (state.submitFlag) return
    state.submitFlag = true
    const res = await util.withLoading('提交中', () => api.post(role.close, { code: state.code }))
    state.submitFlag = false
    if (res.status !== ANSWER.OK) return util.errorToShow(res.msg)
    session.set('userToken', '')
    session.set('userType', '')
    util.successToShow(res.msg, () => void reLaunch('/pages/index/change'))
  }

  /** The bound phone as the screen shows it: 138****0000. */
  const maskedTel = () => state.tel.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')

  return { state, sendmsg: countdown.tips, onLoad, sendSms, confirm, maskedTel }
}
