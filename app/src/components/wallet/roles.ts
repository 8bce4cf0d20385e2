/*
 * Maps each role to the service calls and screen paths of its wallet, withdrawal and referral
 * screens, so shared code can take a WalletRole instead of branching on the role. useUserRecord,
 * for one, posts to role.userInfo and so works for both. The interface makes both constants carry
 * the same keys: a new call or screen is added to it and to both of them together.
 */
import type { CallPath } from '@lanyi/api'
import type { ScreenPath } from '@/core/screens'

/**
 * Extract keeps only paths that CallPath really has: a misspelt name leaves `never`, and neither
 * constant then compiles. For 'userinfo' the result is 'consignor/userinfo' | 'driver/userinfo',
 * so the type fixes the call but not the role; the prefix has to be matched to the constant by
 * hand.
 */
type Of<C extends string> = Extract<CallPath, `consignor/${C}` | `driver/${C}`>

/** Where each role's wallet, withdrawal and referral screens and calls are: the twins differ only here. */
export interface WalletRole {
  userInfo: Of<'userinfo'>
  balanceList: Of<'balancelist'>
  pointsList: Of<'pointslist'>
  cashAdd: Of<'cashadd'>
  saveAccount: Of<'modifycashaccount'>
  cashList: Of<'cashlist'>
  recUserList: Of<'recuserlist'>
  recBonusList: Of<'recbonuslist'>
  poster: Of<'recapphaibao'>
  share: Of<'share'>
  /** The owner's wallet home shows his income and points and links to the points ledger. */
  ownerLines: boolean
  screens: {
    money: ScreenPath
    points: ScreenPath
    cash: ScreenPath
    cashAdd: ScreenPath
    bank: ScreenPath
    orderDetail: ScreenPath
    recPoster: ScreenPath
    recUsers: ScreenPath
    recBonus: ScreenPath
  }
}

export const CONSIGNOR_WALLET: WalletRole = {
  userInfo: 'consignor/userinfo',
  balanceList: 'consignor/balancelist',
  pointsList: 'consignor/pointslist',
  cashAdd: 'consignor/cashadd',
  saveAccount: 'consignor/modifycashaccount',
  cashList: 'consignor/cashlist',
  recUserList: 'consignor/recuserlist',
  recBonusList: 'consignor/recbonuslist',
  poster: 'consignor/recapphaibao',
  share: 'consignor/share',
  ownerLines: false,
  screens: {
    money: '/page2/consignor/wallet/money',
    points: '/page2/consignor/wallet/points',
    cash: '/page2/consignor/wallet/cash',
    cashAdd: '/page2/consignor/wallet/cashadd',
    bank: '/page2/consignor/wallet/bank',
    orderDetail: '/page2/consignor/order/detail',
    recPoster: '/page2/consignor/rec/ewm',
    recUsers: '/page2/consignor/rec/user',
    recBonus: '/page2/consignor/rec/bonus',
  },
}

/**
 * Calls use the `driver/` prefix and screens `/page3/owner/`; both belong to the same role, so the
 * two names must not be evened out.
 */
export const OWNER_WALLET: WalletRole = {
  userInfo: 'driver/userinfo',
  balanceList: 'driver/balancelist',
  pointsList: 'driver/pointslist',
  cashAdd: 'driver/cashadd',
  saveAccount: 'driver/modifycashaccount',
  cashList: 'driver/cashlist',
  recUserList: 'driver/recuserlist',
  recBonusList: 'driver/recbonuslist',
  poster: 'driver/recapphaibao',
  share: 'driver/share',
  ownerLines: true,
  screens: {
    money: '/page3/owner/wallet/money',
    points: '/page3/owner/wallet/points',
    cash: '/page3/owner/wallet/cash',
    cashAdd: '/page3/owner/wallet/cashadd',
    bank: '/page3/owner/wallet/bank',
    orderDetail: '/page3/owner/order/detail',
    recPoster: '/page3/owner/rec/ewm',
    recUsers: '/page3/owner/rec/user',
    recBonus: '/page3/owner/rec/bonus',
  },
}
