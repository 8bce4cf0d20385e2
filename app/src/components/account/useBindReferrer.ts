/*
 * Takes an invitation code from the session text, lets the user change it and posts it to the
 * role's call. Both an accepted code and a confirmed skip end on the role's home.
 */
import { ANSWER } from '@lanyi/api/status'
import { invitationCode } from '@lanyi/api/rules'
import { reactive } from 'vue'
import { api } from '@/core/api'
import { reLaunch } from '@/core/navigator'
import { session } from '@/core/session'
import { util } from '@/core/util'
import type { AccountRole } from './roles'

/** A new account names its inviter, prefilled from the invitation text; without one it goes on to the home. */
export function useBindReferrer(role: AccountRole) {
  const state = reactive({ re_code: '' })

  function onLoad() {
    state.re_code = invitationCode(String(session.get('APP_REC_CODE') ?? ''))
  }

  async function confirm() {
    if (!state.re_code) {
      // Declining the question keeps the user on the form, where a code can still be typed.
      if (await util.confirm('确认没有邀请码吗？')) void reLaunch(role.role.home)
      return
    }
    const res = await util.withLoading('提交中', () => api.post(role.bindReferrer, { re_code: state.re_code }))
    // Only success passes a callback, so a refusal keeps the form and the typed code.
    if (res.status === ANSWER.OK) util.errorToShow(res.msg, () => void reLaunch(role.role.home))
    else util.errorToShow(res.msg)
  }

  return { state, onLoad, confirm }
}
