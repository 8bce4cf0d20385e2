import { z } from 'zod'
import { defineCall, noFields } from '../define.ts'
import { noData, recordId, yuanText, zeroOne } from '../answers.ts'
import { tel, text } from '../fields.ts'
import { walletInfo } from './wallet.ts'

/** A stored upload: `url` is kept and sent back by the form, `full_url` is shown. */
export const uploadAnswer = z.object({ url: z.string().min(1), full_url: z.string().min(1) })
export type UploadAnswer = z.output<typeof uploadAnswer>

/** What both roles' user records carry. */
export const userInfoBase = z.object({
  id: recordId,
  tel: z.string(),
  avatar: z.string(),
  nickname: z.string(),
  /** The verified name once the real-name verification is approved. */
  name: z.string(),
  /** 0 unknown, 1 male, 2 female. */
  sex: z.number(),
  /** The verification state in words. */
  realname_status: z.string(),
  /** 1 once the real-name verification is approved. */
  realname_type: zeroOne,
  balance: yuanText,
  points: z.number(),
  invite_code: z.string(),
  /** Unread system messages. */
  info_sum: z.number().int().nonnegative(),
  /** 1 once the user has set a password (the password itself never leaves the service). */
  has_password: zeroOne,
}).extend(walletInfo.shape)
export type UserInfoBase = z.output<typeof userInfoBase>

export const consignorUserInfo = userInfoBase.extend({
  /** Paid transport orders. */
  transport_order_num: z.number().int().nonnegative(),
  /** 1 opens the referral centre. */
  extension_status: zeroOne,
})
export type ConsignorUserInfo = z.output<typeof consignorUserInfo>

export const ownerUserInfo = userInfoBase.extend({
  /** The security deposit held; "0.00" when none. */
  deposit_money: yuanText,
})
export type OwnerUserInfo = z.output<typeof ownerUserInfo>

/** The review state as the forms show it: -1 rejected, 0 waiting, 1 approved. */
export const realnameFormStatus = z.union([z.literal(-1), z.literal(0), z.literal(1)])
export type RealnameFormStatus = z.output<typeof realnameFormStatus>

export const consignorRealname = z.object({
  /** 1 person, 2 company. */
  user_type: z.number(),
  name: z.string(),
  card_no: z.string(),
  card_front: z.string(),
  card_back: z.string(),
  business_pic: z.string(),
  org_code: z.string(),
  status: realnameFormStatus,
  reason: z.string(),
  card_front_tmp: z.string(),
  card_back_tmp: z.string(),
  business_pic_tmp: z.string(),
})
export type ConsignorRealname = z.output<typeof consignorRealname>

export const ownerRealname = z.object({
  name: z.string(),
  tel: z.string(),
  car_no: z.string(),
  car_length: z.string(),
  car_type: z.string(),
  transport_cate: z.string(),
  working_years: z.string(),
  card_no: z.string(),
  card_front: z.string(),
  card_back: z.string(),
  car_front: z.string(),
  car_back: z.string(),
  status: realnameFormStatus,
  reason: z.string(),
  card_front_tmp: z.string(),
  card_back_tmp: z.string(),
  car_front_tmp: z.string(),
  car_back_tmp: z.string(),
})
export type OwnerRealname = z.output<typeof ownerRealname>

export const depositAmount = z.object({
  /** The security deposit the service asks. */
  deposit_money: yuanText,
  /** What the owner holds now. */
  paid_money: yuanText,
})
export type DepositAmount = z.output<typeof depositAmount>

/**
 * The user's own record, real-name verification, the owner's security deposit and binding a
 * phone to an account. The real-name fields are checked in the service in the order the forms
 * check them, so they arrive here as plain text.
 */
/** A picture upload: the file part and the form field `user`; every upload path has this form. */
export const upload = defineCall(z.object({ user: text('上传标识', 32) }), uploadAnswer)

/** `payout` 1: the payout screens ask for the whole card number, which they edit and show its holder. */
const userInfoFields = z.object({ payout: text('账户信息', 1) })

const bindSms = defineCall(z.object({ tel }), noData)
const bindTel = defineCall(z.object({ tel, code: text('验证码', 10), re_code: text('邀请码', 32) }), noData)

export const accountCalls = {
  'consignor/userinfo': defineCall(userInfoFields, consignorUserInfo),
  'driver/userinfo': defineCall(userInfoFields, ownerUserInfo),

  'consignor/realnameupload': upload,
  'driver/realnameupload': upload,
  'consignor/getrealnameinfo': defineCall(noFields, consignorRealname),
  'driver/getrealnameinfo': defineCall(noFields, ownerRealname),
  'consignor/realnamesave': defineCall(
    z.object({
      user_type: text('所属身份', 4),
      name: text('姓名', 32),
      card_no: text('身份证号', 32),
      card_front: text('身份证正面照片', 255),
      card_back: text('身份证反面照片', 255),
      business_pic: text('营业执照', 255),
      org_code: text('统一社会信用代码', 32),
    }),
    noData,
  ),
  'driver/realnamesave': defineCall(
    z.object({
      name: text('姓名', 32),
      tel: text('电话号码', 20),
      car_no: text('车牌号码', 16),
      car_length: text('车厢长度', 64),
      car_type: text('车辆类型', 64),
      transport_cate: text('运输品类', 64),
      working_years: text('从业年限', 4),
      card_no: text('身份证号', 32),
      car_front: text('车辆正面照片', 255),
      car_back: text('车辆反面照片', 255),
      card_front: text('身份证正面照片', 255),
      card_back: text('身份证反面照片', 255),
    }),
    noData,
  ),

  'func/kefutel': defineCall(noFields, z.object({ tel: z.string() })),
  'func/wallettype': defineCall(noFields, z.object({ wallet_type: zeroOne })),

  'driver/getdepositamount': defineCall(noFields, depositAmount),
  'driver/cashdeposit': defineCall(noFields, noData),

  'func/bindsms': bindSms,
  'base/bindsms': bindSms,
  'consignor/bindtel': bindTel,
  'driver/bindtel': bindTel,
}
