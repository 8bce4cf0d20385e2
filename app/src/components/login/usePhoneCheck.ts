import { api } from '@/core/api'
import { reLaunch } from '@/core/navigator'
import type { AccountRole } from './roles.ts'

/**
 * The phone test of the main screens: an account without a phone (`func/checktel` answers 0)
 * is relaunched at the role's bind-phone screen. Call `checkTel()` when the screen loads.
 */
export function usePhoneCheck(role: Pick<AccountRole, 'bindTelPath'>) {
  async function checkTel(): Promise<void> {
    const res = await api.post('func/checktel')
    if (res.status === 0) void reLaunch(`${role.bindTelPath}?is_new=1`)
  }
  return { checkTel }
}
