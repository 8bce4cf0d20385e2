/*
 * Two constant records hold the call paths, screen paths and flags that separate the consignor's
 * account screens from the owner's. Each account composable takes one record as its argument and
 * reads its fields, so one body of code serves both roles. The Extract types reject a misspelt
 * path at compile time, but a consignor path placed in the owner's record would still compile.
 */
import type { CallPath } from '@lanyi/api'
import type { SessionKeys } from '@/core/session'
import type { ScreenPath } from '@/core/screens'
import { CONSIGNOR, OWNER, type Role } from '@/core/roles'

/** Where each role's account screens and calls are: the twins differ only here. */
export interface AccountRole {
  /**
   * Supplies the navigation targets used after success: `home` for the referrer form, `userCentre`
   * for the phone and password forms.
   */
  role: Role
  /**
   * Posted with an empty body; the forms and the settings screen read the phone, the password flag
   * or the avatar from its answer.
   */
  userInfo: Extract<CallPath, 'consignor/userinfo' | 'driver/userinfo'>
  avatarUpload: Extract<CallPath, 'consignor/modifyavatar' | 'driver/modifyavatar'>
  /** The consignor's settings read the record again after a new avatar. */
  reloadAfterAvatar: boolean
  logout: Extract<CallPath, 'consignor/logout' | 'driver/logout'>
  /**
   * Sent without a phone number, unlike the code request for a new phone; the code typed from it
   * goes out with `close`.
   */
  closeCode: Extract<CallPath, 'consignor/delaccountsms' | 'driver/delaccountsms'>
  close: Extract<CallPath, 'consignor/delaccount' | 'driver/delaccount'>
  /** The session key of the personalised push switch. */
  pushSwitch: Extract<keyof SessionKeys, 'uSitchType' | 'uSitchTypeCar'>
  /** The agreement number of the role's privacy policy. */
  privacyPage: number
  editTel: ScreenPath
  /** The change of phone: its code request and its call. */
  telCode: 'func/bindsms' | 'base/bindsms'
  /**
   * Takes the new number together with the code requested through `telCode`, so change the two as
   * a pair.
   */
  modifyTel: Extract<CallPath, 'consignor/modifytel' | 'driver/modifytel'>
  bindReferrer: Extract<CallPath, 'consignor/bindreid' | 'driver/bindreid'>
  closeScreen: ScreenPath
  messageList: Extract<CallPath, 'consignor/systeminfolist' | 'driver/systeminfolist'>
  messageDetail: Extract<CallPath, 'consignor/systeminfodetail' | 'driver/systeminfodetail'>
  messageDetailScreen: ScreenPath
}

export const CONSIGNOR_ACCOUNT: AccountRole = {
  role: CONSIGNOR,
  userInfo: 'consignor/userinfo',
  avatarUpload: 'consignor/modifyavatar',
  reloadAfterAvatar: true,
  logout: 'consignor/logout',
  closeCode: 'consignor/delaccountsms',
  close: 'consignor/delaccount',
  pushSwitch: 'uSitchType',
  privacyPage: 8,
  editTel: '/page2/consignor/set/edittel',
  telCode: 'func/bindsms',
  modifyTel: 'consignor/modifytel',
  bindReferrer: 'consignor/bindreid',
  closeScreen: '/page2/consignor/set/delaccount',
  messageList: 'consignor/systeminfolist',
  messageDetail: 'consignor/systeminfodetail',
  messageDetailScreen: '/page2/consignor/sysinfo/detail',
}

export const OWNER_ACCOUNT: AccountRole = {
  role: OWNER,
  userInfo: 'driver/userinfo',
  avatarUpload: 'driver/modifyavatar',
  reloadAfterAvatar: false,
  logout: 'driver/logout',
  closeCode: 'driver/delaccountsms',
  close: 'driver/delaccount',
  pushSwitch: 'uSitchTypeCar',
  privacyPage: 9,
  editTel: '/page3/owner/set/edittel',
  telCode: 'base/bindsms',
  modifyTel: 'driver/modifytel',
  bindReferrer: 'driver/bindreid',
  closeScreen: '/page3/owner/set/delaccount',
  messageList: 'driver/systeminfolist',
  messageDetail: 'driver/systeminfodetail',
  messageDetailScreen: '/page3/owner/sysinfo/detail',
}
