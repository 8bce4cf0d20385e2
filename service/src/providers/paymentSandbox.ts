import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { UnionPayRequest, WechatPayOrder } from '@lanyi/api'
import type { ChannelPayment, PaymentNotice, PaymentProvider } from './payment.ts'

/** Where the sandbox channel's notifications are posted. */
export const SANDBOX_NOTIFY_PATH = '/pay/notify/sandbox'

/** The signed body of a notification, as a real channel would post it. */
export interface SignedNotice {
  payment_id: number
  txn_id: string
  amount_fen: number
  sign: string
}

/**
 * The local channel: every way to pay leads to the service's own checkout page
 * (`/sandbox/pay/<id>`), whose "支付" sends the same HMAC-SHA256 signed notification that a real
 * channel sends. Checkout addresses carry a signature too, so that a payment id alone opens
 * nothing.
 */
export class SandboxPayments implements PaymentProvider {
  constructor(private readonly secret: string) {}

  private hmac(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('hex')
  }

  private same(a: string, b: string): boolean {
    const x = Buffer.from(a)
    const y = Buffer.from(b)
    return x.length === y.length && timingSafeEqual(x, y)
  }

  checkoutUrl(payment: ChannelPayment, origin: string): string {
    return `${origin}/sandbox/pay/${payment.id}?sign=${this.hmac(`checkout:${payment.id}`)}`
  }

  /** Whether a checkout address's signature belongs to the payment. */
  checkoutAllowed(paymentId: number, sign: unknown): boolean {
    return typeof sign === 'string' && this.same(sign, this.hmac(`checkout:${paymentId}`))
  }

  unionRequest(payment: ChannelPayment, origin: string): UnionPayRequest {
    return { tn: `SBX${payment.id}`, amount_fen: payment.amountFen, checkout_url: this.checkoutUrl(payment, origin) }
  }

  wechatOrder(payment: ChannelPayment, origin: string): WechatPayOrder {
    const order = {
      appid: 'sandbox',
      partnerid: 'sandbox',
      prepayid: `SBX${payment.id}`,
      package: 'Sign=WXPay',
      noncestr: randomBytes(8).toString('hex'),
      timestamp: String(Math.floor(Date.now() / 1000)),
    }
    const sign = this.hmac(Object.entries(order).map(([k, v]) => `${k}=${v}`).join('&'))
    return { ...order, sign, checkout_url: this.checkoutUrl(payment, origin) }
  }

  collectionCode(payment: ChannelPayment, origin: string): string {
    return this.checkoutUrl(payment, origin)
  }

  private noticeText(n: { payment_id: number; txn_id: string; amount_fen: number }): string {
    return `amount_fen=${n.amount_fen}&payment_id=${n.payment_id}&txn_id=${n.txn_id}`
  }

  /** The notification the checkout page's "支付" sends for a payment of `amountFen`. */
  sign(paymentId: number, amountFen: number, txnId = `SBX${Date.now()}${randomBytes(6).toString('hex')}`): SignedNotice {
    const body = { payment_id: paymentId, txn_id: txnId, amount_fen: amountFen }
    return { ...body, sign: this.hmac(this.noticeText(body)) }
  }

  readNotice(body: unknown): PaymentNotice | undefined {
    if (!body || typeof body !== 'object') return undefined
    const b = body as Record<string, unknown>
    const paymentId = Number(b.payment_id)
    const amountFen = Number(b.amount_fen)
    const txnId = typeof b.txn_id === 'string' ? b.txn_id : ''
    if (!Number.isSafeInteger(paymentId) || !Number.isSafeInteger(amountFen) || !/^[A-Za-z0-9_-]{1,64}$/.test(txnId)) return undefined
    if (typeof b.sign !== 'string' || !this.same(b.sign, this.hmac(this.noticeText({ payment_id: paymentId, txn_id: txnId, amount_fen: amountFen })))) {
      return undefined
    }
    return { paymentId, txnId, amountFen }
  }
}
