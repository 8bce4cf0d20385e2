import type { CallPath } from '@lanyi/api'
import type { ScreenPath } from '@/core/screens'

/** Where each role's account screens and calls are: the twins differ only here. */
export interface AccountRole {
  messageList: Extract<CallPath, 'consignor/systeminfolist' | 'driver/systeminfolist'>
  messageDetail: Extract<CallPath, 'consignor/systeminfodetail' | 'driver/systeminfodetail'>
  messageDetailScreen: ScreenPath
}

export const CONSIGNOR_ACCOUNT: AccountRole = {
  messageList: 'consignor/systeminfolist',
  messageDetail: 'consignor/systeminfodetail',
  messageDetailScreen: '/page2/consignor/sysinfo/detail',
}

export const OWNER_ACCOUNT: AccountRole = {
  messageList: 'driver/systeminfolist',
  messageDetail: 'driver/systeminfodetail',
  messageDetailScreen: '/page3/owner/sysinfo/detail',
}
