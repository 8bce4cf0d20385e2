import type { UnionPayRequest, WechatPayOrder } from '@lanyi/api'

/** A payment as a channel needs to see it. */
export interface ChannelPayment {
  id: number
  amountFen: number
  /** What is paid for, as the checkout shows it. */
  subject: string
}

/** A channel's report that a payment was made, once its signature has been checked. */
export interface PaymentNotice {
  paymentId: number
  /** The channel's own transaction id; a payment is completed once per transaction. */
  txnId: string
  amountFen: number
}

/**
 * A payment channel: it starts payments for the union plugin, WeChat Pay and collection QR
 * codes, and reads the signed notifications it sends back when a payment is made. `origin` is
 * the service's own address as the caller reached it (for pages the payer is sent to).
 */
export interface PaymentProvider {
  unionRequest(payment: ChannelPayment, origin: string): UnionPayRequest
  wechatOrder(payment: ChannelPayment, origin: string): WechatPayOrder
  /** The text of a QR code that pays `payment` when scanned. */
  collectionCode(payment: ChannelPayment, origin: string): string
  /** The notice a notification carries, or undefined when it is not validly signed. */
  readNotice(body: unknown): PaymentNotice | undefined
}
