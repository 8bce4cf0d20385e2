import { ANSWER } from '@lanyi/api/status'
import { reactive } from 'vue'
import { api } from '@/core/api'
import { navigateBack, redirectTo, type Query } from '@/core/navigator'
import { TEL_RULE_MESSAGE, isValidTel } from '@/core/phone'
import { session } from '@/core/session'
import { util } from '@/core/util'
import { usePhoneCode } from '@/components/form/usePhoneCode'
import type { Role } from '@/core/roles'

/**
 * Binding a phone to the signed-in account by SMS code, with an invitation code for a new
 * account. Opened from elsewhere (`source`), success goes back there; otherwise to the user
 * centre in place of this screen.
 */
export function useBindTel(role: Pick<Role, 'bindCall' | 'userCentre'>) {
  const state = reactive({
    is_new: 0,
    source: '',
    tel: '',
    code: '',
    re_code: '',
  })
  const phoneCode = usePhoneCode('func/bindsms')

  function onLoad(query: Query) {
    if (query.source) state.source = query.source
    if (query.is_new !== undefined) {
      state.is_new = Number(query.is_new) === 1 ? 1 : 0
      if (state.is_new) state.re_code = String(session.get('APP_REC_CODE') ?? '')
    }
  }

  const sendSms = () => phoneCode.sendSms(state.tel)

  async function confirm() {
    if (!isValidTel(state.tel)) return util.errorToShow(TEL_RULE_MESSAGE)
    if (!state.code) return util.errorToShow('请输入验证码')
    const res = await util.withLoading('提交中', () => api.post(role.bindCall, { tel: state.tel, code: state.code, re_code: state.re_code }))
    if (res.status !== ANSWER.OK) return util.errorToShow(res.msg)
    util.errorToShow(res.msg, () => void (state.source ? navigateBack() : redirectTo(role.userCentre)))
  }

  return { state, sendmsg: phoneCode.sendmsg, counting: phoneCode.counting, onLoad, sendSms, confirm }
}

export type BindTel = ReturnType<typeof useBindTel>
