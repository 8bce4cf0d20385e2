import type { CallPath } from '@lanyi/api'
import type { ScreenPath } from './screens.ts'

/**
 * The two roles of the app and where each one's screens and calls are. The guard, the service
 * client, the login screens and the role chooser read this table only.
 */
export interface Role {
  /** The `userType` stored and sent: 1 consignor, 2 owner. */
  code: 1 | 2
  /** The first word of the role's own calls (`consignor/userinfo`, `driver/userinfo`). */
  callPrefix: 'consignor' | 'driver'
  login: ScreenPath
  home: ScreenPath
  userCentre: ScreenPath
  bindTel: ScreenPath
  realname: ScreenPath
  /** Where a just-created account goes from the login screen (the invitation code). */
  newAccount: ScreenPath
  loginCall: Extract<CallPath, 'login/index' | 'login/owner'>
  wechatCall: Extract<CallPath, 'login/oauthlogin' | 'login/oauthlogin2'>
  oneTapCall: Extract<CallPath, 'login/wxapplogin' | 'login/wxapplogin2'>
  bindCall: Extract<CallPath, 'consignor/bindtel' | 'driver/bindtel'>
}

export const CONSIGNOR: Role = {
  code: 1,
  callPrefix: 'consignor',
  login: '/page2/consignor/login/login',
  home: '/page2/consignor/index/index',
  userCentre: '/page2/consignor/user/index',
  bindTel: '/page2/consignor/set/bindtel',
  realname: '/page2/consignor/set/realname',
  newAccount: '/page2/consignor/set/bindreid',
  loginCall: 'login/index',
  wechatCall: 'login/oauthlogin',
  oneTapCall: 'login/wxapplogin',
  bindCall: 'consignor/bindtel',
}

export const OWNER: Role = {
  code: 2,
  callPrefix: 'driver',
  login: '/page3/owner/login/login',
  home: '/page3/owner/index/index',
  userCentre: '/page3/owner/user/index',
  bindTel: '/page3/owner/set/bindtel',
  realname: '/page3/owner/set/realname',
  newAccount: '/page3/owner/set/bindreid',
  loginCall: 'login/owner',
  wechatCall: 'login/oauthlogin2',
  oneTapCall: 'login/wxapplogin2',
  bindCall: 'driver/bindtel',
}

/** The role of a stored or sent code; none for anything else. */
export function roleOf(code: unknown): Role | undefined {
  const n = Number(code)
  return n === CONSIGNOR.code ? CONSIGNOR : n === OWNER.code ? OWNER : undefined
}

/** The role chooser: where the app starts or returns to when no role is known. */
export const ROLE_CHOOSER: ScreenPath = '/pages/index/change'
