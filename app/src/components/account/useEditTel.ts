/*
 * Loads the account's record, has a code sent to the typed number, then posts number and code
 * together. The code request is delegated to `usePhoneCode`, which gets the role's own path.
 */
import { ANSWER } from '@lanyi/api/status'
import { reactive } from 'vue'
import { usePhoneCode } from '@/components/form/usePhoneCode'
import { api } from '@/core/api'
import { redirectTo } from '@/core/navigator'
import { TEL_RULE_MESSAGE, isValidTel } from '@/core/phone'
import { util } from '@/core/util'
import type { AccountRole } from './roles'

/** Moving the account to a new phone, proved by the code sent to it; success ends on the user centre. */
export function useEditTel(role: AccountRole) {
  // `info` holds the loaded record and `tel` the number being typed, so loading never overwrites
  // the input.
  const state = reactive({ info: { tel: '' }, tel: '', code: '' })
  const phoneCode = usePhoneCode(role.telCode)

  async function onLoad() {
    const res = await api.post(role.userInfo, {})
    if (res.status === ANSWER.OK && res.data) state.info = res.data
  }

  async function confirm() {
    if (!isValidTel(state.tel)) return util.errorToShow(TEL_RULE_MESSAGE)
    if (!state.code) return util.errorToShow('请输入验证码')
    const res = await util.withLoading('提交中', () => api.post(role.modifyTel, { tel: state.tel, code: state.code }))
    // With `undefined` as the callback a refusal only shows its message, and the user can correct
    // the code and retry.
    util.errorToShow(res.msg, res.status === ANSWER.OK ? () => void redirectTo(role.role.userCentre) : undefined)
  }

  return { state, sendmsg: phoneCode.sendmsg, counting: phoneCode.counting, sendSms: () => phoneCode.sendSms(state.tel), onLoad, confirm }
}
