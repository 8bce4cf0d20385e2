import { z } from 'zod'
import { call, noFields } from '../define.ts'
import { tel, text } from '../fields.ts'

/**
 * The user's own record, real-name verification, the owner's security deposit and binding a
 * phone to an account. The real-name fields are checked in the service in the order the forms
 * check them, so they arrive here as plain text.
 */
const upload = call<UploadAnswer>()(z.object({ user: text('上传标识', 32) }))

const bindSms = call<null>()(z.object({ tel }))
const bindTel = call<null>()(z.object({ tel, code: text('验证码', 10), re_code: text('邀请码', 32) }))

export const accountCalls = {
  'consignor/userinfo': call<ConsignorUserInfo>()(noFields),
  'driver/userinfo': call<OwnerUserInfo>()(noFields),

  'consignor/realnameupload': upload,
  'driver/realnameupload': upload,
  'consignor/getrealnameinfo': call<ConsignorRealname>()(noFields),
  'driver/getrealnameinfo': call<OwnerRealname>()(noFields),
  'consignor/realnamesave': call<null>()(
    z.object({
      user_type: text('所属身份', 4),
      name: text('姓名', 32),
      card_no: text('身份证号', 32),
      card_front: text('身份证正面照片', 255),
      card_back: text('身份证反面照片', 255),
      business_pic: text('营业执照', 255),
      org_code: text('统一社会信用代码', 32),
    }),
  ),
  'driver/realnamesave': call<null>()(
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
  ),

  'func/kefutel': call<{ tel: string }>()(noFields),
  'func/wallettype': call<{ wallet_type: number }>()(noFields),

  'driver/getdepositamount': call<DepositAmount>()(noFields),
  'driver/cashdeposit': call<null>()(noFields),

  'func/bindsms': bindSms,
  'base/bindsms': bindSms,
  'consignor/bindtel': bindTel,
  'driver/bindtel': bindTel,
}

/** A stored upload: `url` is kept and sent back by the form, `full_url` is shown. */
export interface UploadAnswer {
  url: string
  full_url: string
}

/** What both roles' user records carry. */
export interface UserInfoBase {
  id: number
  tel: string
  avatar: string
  nickname: string
  /** The verified name once the real-name verification is approved. */
  name: string
  /** 0 unknown, 1 male, 2 female. */
  sex: number
  /** The verification state in words. */
  realname_status: string
  /** 1 once the real-name verification is approved. */
  realname_type: 0 | 1
  /** Yuan with two decimals. */
  balance: string
  points: number
  invite_code: string
}

export interface ConsignorUserInfo extends UserInfoBase {
  /** Paid transport orders. */
  transport_order_num: number
  /** 1 opens the referral centre. */
  extension_status: 0 | 1
}

export interface OwnerUserInfo extends UserInfoBase {
  /** The security deposit held, yuan with two decimals; "0.00" when none. */
  deposit_money: string
}

/** The review state as the forms show it: -1 rejected, 0 waiting, 1 approved. */
export type RealnameFormStatus = -1 | 0 | 1

export interface ConsignorRealname {
  /** 1 person, 2 company. */
  user_type: number
  name: string
  card_no: string
  card_front: string
  card_back: string
  business_pic: string
  org_code: string
  status: RealnameFormStatus
  reason: string
  card_front_tmp: string
  card_back_tmp: string
  business_pic_tmp: string
}

export interface OwnerRealname {
  name: string
  tel: string
  car_no: string
  car_length: string
  car_type: string
  transport_cate: string
  working_years: string
  card_no: string
  card_front: string
  card_back: string
  car_front: string
  car_back: string
  status: RealnameFormStatus
  reason: string
  card_front_tmp: string
  card_back_tmp: string
  car_front_tmp: string
  car_back_tmp: string
}

export interface DepositAmount {
  /** The security deposit the service asks, yuan with two decimals. */
  deposit_money: string
  /** What the owner holds now, yuan with two decimals. */
  paid_money: string
}
