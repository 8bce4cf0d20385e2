import type { UserInfoBase } from '@lanyi/api'
import { ANSWER } from '@lanyi/api/status'
import { shallowRef } from 'vue'
import { api } from '@/core/api'
import type { WalletRole } from './roles'

/** The fields the wallet screens read before the first record has come. */
export type WalletRecord = Partial<UserInfoBase>

/**
 * The role's user record, asked again on every showing; an answer other than 1 keeps the
 * record before it. `payout` asks for the whole card number (the payout screens).
 */
export function useUserRecord(role: WalletRole, payout = false) {
  const info = shallowRef<WalletRecord>({})
  async function load(): Promise<void> {
    const res = await api.post(role.userInfo, payout ? { payout: '1' } : {})
    if (res.status === ANSWER.OK && res.data) info.value = res.data
  }
  return { info, load }
}
