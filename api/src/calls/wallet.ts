/*
 * Declares the request fields and answer data of the wallet paths as zod schemas. Row schemas go
 * through defineCall into one CallDef each, and walletCalls files that same object under a
 * consignor/ and a driver/ path, so the two roles cannot differ in shape; func/paylist alone has
 * no role in its path. The exported types are derived from the schemas beside them, and index.ts
 * spreads walletCalls into the full call table.
 */
import { z } from 'zod'
import { dateTimeText, noData, recordId, yuanText, zeroOne } from '../answers.ts'
import { defineCall, noFields } from '../define.ts'
import { page, text } from '../fields.ts'

/** Wallets, withdrawals to payout accounts, and the referral centre; both roles alike. */

/** What the user records carry of the wallet, the payout details and the referral centre. */
export const walletInfo = z.object({
  bank_card_name: z.string(),
  bank_name: z.string(),
  /** Masked, except when the record is asked for the payout screens (`payout` 1). */
  bank_card_no: z.string(),
  alipay_account: z.string(),
  wechat_account: z.string(),
  /** The owner's freight received, in all. */
  acc_blance: yuanText,
  /** 1 once the day's withdrawals are used. */
  cash_status: zeroOne,
  /** The user's own invitation code. */
  re_code: z.string(),
  re_user_count: z.number().int().nonnegative(),
  re_driver_count: z.number().int().nonnegative(),
  re_bonus: yuanText,
})

/** One change of the balance; `order_type` 1 a transport order (`order_id`), 2 a withdrawal. */
export const balanceEntry = z.object({
  id: recordId,
  order_sn: z.string(),
  money: yuanText,
  attach: z.string(),
  addtime: dateTimeText,
  order_type: z.number().int(),
  order_id: z.number().int().nonnegative(),
})
export type BalanceEntry = z.output<typeof balanceEntry>

/**
 * Unlike the other rows with a money field, this one takes plain text instead of yuanText, so code
 * that formats yuan cannot be assumed to fit it.
 */
export const pointsEntry = z.object({ id: recordId, attach: z.string(), money: z.string(), addtime: dateTimeText })
export type PointsEntry = z.output<typeof pointsEntry>

export const cashRecord = z.object({ id: recordId, status: z.string(), money: yuanText, addtime: dateTimeText, cash_type_msg: z.string() })
export type CashRecord = z.output<typeof cashRecord>

export const cashChannel = z.object({ type: z.string(), name: z.string() })
export type CashChannelEntry = z.output<typeof cashChannel>

export const inviteeRow = z.object({ id: recordId, tel: z.string(), identity: z.number().int(), addtime: dateTimeText })
export type InviteeRow = z.output<typeof inviteeRow>

export const bonusEntry = z.object({ id: recordId, attach: z.string(), money: yuanText, addtime: dateTimeText })
export type BonusEntry = z.output<typeof bonusEntry>

export const inviteShare = z.object({ title: z.string(), desc: z.string(), imgUrl: z.string(), imageUrl: z.string(), link: z.string(), path: z.string() })
export type InviteShare = z.output<typeof inviteShare>

/**
 * An absent or empty page reads as 1, so a first request may leave it out; 0 is refused.
 */
const paged = z.object({ page })
/**
 * An absent field reads as '' and passes, so a caller may send just some of the details; the
 * handler sees '' for the others and cannot tell absent from blank.
 */
const payoutAccount = defineCall(
  z.object({
    bank_card_no: text('银行卡号', 32),
    bank_card_name: text('开户人姓名', 32),
    bank_name: text('开户行名称', 64),
    alipay_account: text('支付宝账号', 64),
    wechat_account: text('微信账号', 64),
  }),
  noData,
)

const balanceList = defineCall(paged, z.array(balanceEntry))
const pointsList = defineCall(paged, z.array(pointsEntry))
/**
 * Both fields arrive as trimmed text: 100 becomes '100' and a missing one ''. Nothing here turns
 * the amount into fen, as the yuan field shape would.
 */
const cashAdd = defineCall(z.object({ money: text('提现金额', 16), cash_type: text('提现方式', 16) }), noData)
const cashList = defineCall(paged, z.array(cashRecord))
const recUserList = defineCall(z.object({ page, param: text('类型', 8) }), z.array(inviteeRow))
const recBonusList = defineCall(paged, z.array(bonusEntry))
const poster = defineCall(noFields, z.object({ haibao: z.string() }))
const share = defineCall(noFields, inviteShare)

/**
 * index.ts merges the call tables by spreading, so a path repeated in a later table would silently
 * replace the entry here. A change for one role needs its own defineCall, because editing a shared
 * constant changes both paths.
 */
export const walletCalls = {
  'func/paylist': defineCall(noFields, z.array(cashChannel)),
  'consignor/balancelist': balanceList,
  'driver/balancelist': balanceList,
  'consignor/pointslist': pointsList,
  'driver/pointslist': pointsList,
  'consignor/cashadd': cashAdd,
  'driver/cashadd': cashAdd,
  'consignor/modifycashaccount': payoutAccount,
  'driver/modifycashaccount': payoutAccount,
  'consignor/cashlist': cashList,
  'driver/cashlist': cashList,
  'consignor/recuserlist': recUserList,
  'driver/recuserlist': recUserList,
  'consignor/recbonuslist': recBonusList,
  'driver/recbonuslist': recBonusList,
  'consignor/recapphaibao': poster,
  'driver/recapphaibao': poster,
  'consignor/share': share,
  'driver/share': share,
}
