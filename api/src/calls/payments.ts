import { z } from 'zod'
import { defineCall, noFields } from '../define.ts'
import { noData, yuanText, zeroOne } from '../answers.ts'
import { id, text } from '../fields.ts'

/** One way to pay, in the order the service offers them. */
export const payMethod = z.object({
  /** union_alipay, union_wxpay, wxpay or yuepay. */
  code: z.string(),
  name: z.string(),
  icon: z.string(),
  /** 1: recommended, and the screen's default choice. */
  is_rec: z.number(),
  /** 1: the row shows the caller's balance. */
  is_show_balance: z.number(),
  /** The caller's wallet balance. */
  balance: yuanText,
})
export type PayMethod = z.output<typeof payMethod>

/** Settings of the union payment plugin. */
export const payPluginInfo = z.object({
  appid: z.string(),
  universal_link: z.string(),
  ali_mini_pay_scheme: z.string(),
  cloud_pay_scheme: z.string(),
})
export type PayPluginInfo = z.output<typeof payPluginInfo>

/** What is to be paid: the number, the amount due and whether it has been paid. */
export const payBill = z.object({
  id: z.number().int().nonnegative(),
  order_sn: z.string(),
  /** The amount due (the earnest of a transport order, the total of a shop order). */
  order_amount: yuanText,
  real_amount: yuanText,
  /** 1 once paid. */
  pay_flag: zeroOne,
})
export type PayBill = z.output<typeof payBill>

/**
 * What the union payment plugin is handed (passed through untouched): the transaction number
 * the union gateway gave. The local checkout's request names the page that stands in for the
 * payment app instead.
 */
export const unionPayRequest = z.object({
  tn: z.string().min(1),
  amount_fen: z.number().int().positive().optional(),
  checkout_url: z.string().optional(),
})
export type UnionPayRequest = z.output<typeof unionPayRequest>

/**
 * The WeChat Pay order information (passed through untouched): the app SDK's payment request,
 * signed by the merchant. The local checkout's names the page that stands in for WeChat.
 */
export const wechatPayOrder = z.object({
  appid: z.string(),
  partnerid: z.string(),
  prepayid: z.string(),
  package: z.string(),
  noncestr: z.string(),
  timestamp: z.string(),
  sign: z.string(),
  checkout_url: z.string().optional(),
})
export type WechatPayOrder = z.output<typeof wechatPayOrder>

const unionPay = z.object({ appPayRequest: unionPayRequest })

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
  'pay/paylist': defineCall(z.object({ type: text('支付环境', 16), channel: text('支付场景', 16) }), z.array(payMethod)),
  'pay/getPluningInfo': defineCall(noFields, payPluginInfo),
  'pay/transportorder': defineCall(z.object({ id: id('订单ID') }), payBill),
  'pay/transportorderpay': defineCall(transportPay, unionPay),
  'pay/transportorderpay2': defineCall(transportPay, wechatPayOrder),
  'pay/transportorderpay3': defineCall(transportPay, noData),
  'pay/shoporder': defineCall(
    z.object({ order_sn: text('订单号', 32).refine((v) => v.length > 0, '订单号不正确') }),
    payBill,
  ),
  'pay/shoporderpay': defineCall(shopPay, unionPay),
  'pay/shoporderpay2': defineCall(shopPay, wechatPayOrder),
  'pay/shoporderpay3': defineCall(shopPay, noData),
  'pay/depositpay': defineCall(depositPay, unionPay),
  'pay/depositpay2': defineCall(depositPay, wechatPayOrder),
  'pay/depositpay3': defineCall(depositPay, noData),
  'pay/transportorderqrcode': defineCall(z.object({ id: id('订单ID') }), z.object({ billQRCode: z.string().min(1) })),
}
