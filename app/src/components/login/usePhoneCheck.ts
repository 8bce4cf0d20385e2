import { ANSWER } from '@lanyi/api/status'
import { api } from '@/core/api'
import { reLaunch } from '@/core/navigator'
import type { Role } from '@/core/roles'

/**
 * The phone test of the main screens: an account without a phone (`func/checktel` answers 0)
 * is relaunched at the role's bind-phone screen. Call `checkTel()` when the screen loads.
 */
export function usePhoneCheck(role: Pick<Role, 'bindTel'>) {
  async function checkTel(): Promise<void> {
    const res = await api.post('func/checktel')
    if (res.status === ANSWER.FAIL) void reLaunch(role.bindTel, { is_new: 1 })
  }
  return { checkTel }
}
