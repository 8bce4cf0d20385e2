/*
 * Keeps what differs between the two roles in plain data, one record per role, so code given a
 * record can sign in or bind a phone without branching on the role.
 */
import type { CallPath } from '@lanyi/api'

/**
 * Where the WeChat sign-in, the one-tap phone login and the phone binding of each role lead, and
 * which calls they make.
 */
export interface AccountRole {
  userType: 1 | 2
  homePath: string
  loginPath: string
  bindTelPath: string
  userCentrePath: string
  /**
   * Extract keeps only the names that CallPath still contains, so a call dropped from the API
   * makes the record using it fail to compile.
   */
  wechatCall: Extract<CallPath, 'login/oauthlogin' | 'login/oauthlogin2'>
  oneTapCall: Extract<CallPath, 'login/wxapplogin' | 'login/wxapplogin2'>
  bindCall: Extract<CallPath, 'consignor/bindtel' | 'driver/bindtel'>
}

export const CONSIGNOR_ACCOUNT: AccountRole = {
  userType: 1,
  homePath: '/page2/consignor/index/index',
  loginPath: '/page2/consignor/login/login',
  bindTelPath: '/page2/consignor/set/bindtel',
  userCentrePath: '/page2/consignor/user/index',
  wechatCall: 'login/oauthlogin',
  oneTapCall: 'login/wxapplogin',
  bindCall: 'consignor/bindtel',
}

export const OWNER_ACCOUNT: AccountRole = {
  userType: 2,
  homePath: '/page3/owner/index/index',
  loginPath: '/page3/owner/login/login',
  bindTelPath: '/page3/owner/set/bindtel',
  userCentrePath: '/page3/owner/user/index',
  wechatCall: 'login/oauthlogin2',
  oneTapCall: 'login/wxapplogin2',
  bindCall: 'driver/bindtel',
}
