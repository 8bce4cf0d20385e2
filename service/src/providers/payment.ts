import type { UnionPayRequest, WechatPayOrder } from '@lanyi/api'

/** A payment as a channel needs to see it. */
export interface ChannelPayment {
  id: number
  /** The number the channel knows it by. */
  tradeNo: string
  amountFen: number
  /** What is paid for, as the payer's app shows it. */
  subject: string
  /** When it was opened (unix seconds). */
  createdAt: number
}

/** A channel's report that a payment was made, once its signature has been checked. */
export interface PaymentNotice {
  tradeNo: string
  /** The channel's own transaction id; a payment is completed once per transaction. */
  txnId: string
  amountFen: number
}

/**
 * One way of paying through a provider: `start` opens the payment with the provider and answers
 * what the app hands to the payment SDK (or, for a collection code, the text of the QR code);
 * `query` asks the provider how a payment stands when no notice has arrived, answering the
 * notice of a completed one. `origin` is the service's own address as the caller reached it.
 */
export interface PaymentChannel<Start> {
  /** Recorded on the payment, so that only this provider's notices complete it. */
  readonly provider: string
  start(payment: ChannelPayment, origin: string): Promise<Start>
  query(payment: ChannelPayment): Promise<PaymentNotice | undefined>
}

/**
 * The providers of each way to pay. A way without one is not offered: the union plugin's
 * transaction number, WeChat Pay's app order, the owner's collection code.
 */
export interface PaymentChannels {
  union?: PaymentChannel<UnionPayRequest>
  wechat?: PaymentChannel<WechatPayOrder>
  qrcode?: PaymentChannel<string>
}
