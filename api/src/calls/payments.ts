import { z } from 'zod'
import { call, noFields } from '../define.ts'
import { id, text } from '../fields.ts'

/** One way to pay, in the order the service offers them. */
export interface PayMethod {
  /** union_alipay, union_wxpay, wxpay or yuepay. */
  code: string
  name: string
  icon: string
  /** 1: recommended, and the screen's default choice. */
  is_rec: number
  /** 1: the row shows the caller's balance. */
  is_show_balance: number
  /** The caller's wallet balance in yuan. */
  balance: string
}

/** Settings of the union payment plugin. */
export interface PayPluginInfo {
  appid: string
  universal_link: string
  ali_mini_pay_scheme: string
  cloud_pay_scheme: string
}

/** What is to be paid: the number, the amount due and whether it has been paid. */
export interface PayBill {
  id: number
  order_sn: string
  /** The amount due in yuan (the earnest of a transport order, the total of a shop order). */
  order_amount: string
  real_amount: string
  /** 1 once paid. */
  pay_flag: 0 | 1
}

/**
 * What the union payment plugin is handed (passed through untouched). The local channel's
 * request names the checkout page that stands in for the payment app.
 */
export interface UnionPayRequest {
  tn: string
  amount_fen: number
  checkout_url: string
}

/** The WeChat Pay order information (passed through untouched). */
export interface WechatPayOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
  checkout_url: string
}

const payFields = {
  /** "app" from the phone app. */
  pay_way: text('支付环境', 16),
  pay_type: text('支付方式', 32),
}

const transportPay = z.object({ id: id('订单ID'), order_sn: text('订单号', 32), ...payFields })
const shopPay = z.object({
  /** Always 0: a shop order is named by its number. */
  id: z.union([z.number(), z.string()]).optional(),
  order_sn: text('订单号', 32).refine((v) => v.length > 0, '订单号不正确'),
  ...payFields,
})
const depositPay = z.object(payFields)

/**
 * Paying earnests, shop orders and security deposits by the union channel, WeChat Pay or the
 * balance, and the owner's collection QR code for the freight.
 */
export const paymentCalls = {
  'pay/paylist': call<PayMethod[]>()(z.object({ type: text('支付环境', 16), channel: text('支付场景', 16) })),
  'pay/getPluningInfo': call<PayPluginInfo>()(noFields),
  'pay/transportorder': call<PayBill>()(z.object({ id: id('订单ID') })),
  'pay/transportorderpay': call<{ appPayRequest: UnionPayRequest }>()(transportPay),
  'pay/transportorderpay2': call<WechatPayOrder>()(transportPay),
  'pay/transportorderpay3': call<null>()(transportPay),
  'pay/shoporder': call<PayBill>()(
    z.object({ order_sn: text('订单号', 32).refine((v) => v.length > 0, '订单号不正确') }),
  ),
  'pay/shoporderpay': call<{ appPayRequest: UnionPayRequest }>()(shopPay),
  'pay/shoporderpay2': call<WechatPayOrder>()(shopPay),
  'pay/shoporderpay3': call<null>()(shopPay),
  'pay/depositpay': call<{ appPayRequest: UnionPayRequest }>()(depositPay),
  'pay/depositpay2': call<WechatPayOrder>()(depositPay),
  'pay/depositpay3': call<null>()(depositPay),
  'pay/transportorderqrcode': call<{ billQRCode: string }>()(z.object({ id: id('订单ID') })),
}
