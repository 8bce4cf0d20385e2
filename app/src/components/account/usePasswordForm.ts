/*
 * Reads from the role's record whether a password exists, checks the typed fields in a fixed order
 * and posts the change. The first failed check ends `confirm` with its message, so nothing is
 * sent.
 */
import { ANSWER } from '@lanyi/api/status'
import { reactive } from 'vue'
import { api } from '@/core/api'
import { redirectTo } from '@/core/navigator'
import { util } from '@/core/util'
import type { AccountRole } from './roles'

/** Setting or changing the password; the old one is asked for only when one is set. */
export function usePasswordForm(role: AccountRole) {
  // `has_password` starts at 0, so the old password is not demanded until the loaded record says
  // otherwise.
  const state = reactive({ password: '', newpassword: '', newpassword2: '', info: { has_password: 0 } })

  async function onLoad() {
    const res = await api.post(role.userInfo, {})
    if (res.status === ANSWER.OK && res.data) state.info = res.data
  }

  async function confirm() {
    if (state.info.has_password && !state.password) return util.errorToShow('请输入旧密码')
    if (!state.newpassword) return util.errorToShow('请输入新密码')
    if (state.newpassword !== state.newpassword2) return util.errorToShow('两次密码不一致')
    // Runs after the comparison: 'abc12' typed twice is refused here with length 5, while six
    // characters pass.
    if (state.newpassword.length < 6) return util.errorToShow('密码最少6位')
    const res = await util.withLoading('提交中', () =>
      api.post('consignor/modifypassword', { password: state.info.has_password ? state.password : '', newpassword: state.newpassword }),
    )
    util.errorToShow(res.msg, res.status === ANSWER.OK ? () => void redirectTo(role.role.userCentre) : undefined)
  }

  return { state, onLoad, confirm }
}
