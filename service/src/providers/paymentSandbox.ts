import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { UnionPayRequest, WechatPayOrder } from '@lanyi/api'
import type { ChannelPayment, PaymentChannel, PaymentNotice } from './payment.ts'

/** Where the sandbox channel's notifications are posted. */
export const SANDBOX_NOTIFY_PATH = '/pay/notify/sandbox'
export const SANDBOX = 'sandbox'

/** The signed body of a notification, as a real channel would post it. */
export interface SignedNotice {
  trade_no: string
  txn_id: string
  amount_fen: number
  sign: string
}

const same = (a: string, b: string) => {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * The local channel, for trying the app on a laptop (`PAY_SANDBOX`): every way to pay leads to
 * the service's own checkout page (`/sandbox/pay/<id>`), which says it moves no money and whose
 * "支付" sends the same kind of HMAC-SHA256 signed notification that a real channel sends.
 * Checkout addresses carry a signature too, so that a payment id alone opens nothing.
 */
export class SandboxPayments {
  readonly union: PaymentChannel<UnionPayRequest>
  readonly wechat: PaymentChannel<WechatPayOrder>
  readonly qrcode: PaymentChannel<string>

  constructor(private readonly secret: string) {
    // The sandbox always notifies: there is nothing to ask it.
    const query = async () => undefined
    this.union = {
      provider: SANDBOX,
      query,
      start: async (p, origin) => ({ tn: `SBX${p.id}`, amount_fen: p.amountFen, checkout_url: this.checkoutUrl(p, origin) }),
    }
    this.wechat = { provider: SANDBOX, query, start: async (p, origin) => this.wechatOrder(p, origin) }
    this.qrcode = { provider: SANDBOX, query, start: async (p, origin) => this.checkoutUrl(p, origin) }
  }

  private hmac(text: string): string {
    return createHmac('sha256', this.secret).update(text).digest('hex')
  }

  checkoutUrl(payment: Pick<ChannelPayment, 'id'>, origin: string): string {
    return `${origin}/sandbox/pay/${payment.id}?sign=${this.hmac(`checkout:${payment.id}`)}`
  }

  /** Whether a checkout address's signature belongs to the payment. */
  checkoutAllowed(paymentId: number, sign: unknown): boolean {
    return typeof sign === 'string' && same(sign, this.hmac(`checkout:${paymentId}`))
  }

  private wechatOrder(payment: ChannelPayment, origin: string): WechatPayOrder {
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

  private noticeText(n: { trade_no: string; txn_id: string; amount_fen: number }): string {
    return `amount_fen=${n.amount_fen}&trade_no=${n.trade_no}&txn_id=${n.txn_id}`
  }

  /** The notification the checkout page's "支付" sends for a payment of `amountFen`. */
  sign(tradeNo: string, amountFen: number, txnId = `SBX${Date.now()}${randomBytes(6).toString('hex')}`): SignedNotice {
    const body = { trade_no: tradeNo, txn_id: txnId, amount_fen: amountFen }
    return { ...body, sign: this.hmac(this.noticeText(body)) }
  }

  readNotice(body: unknown): PaymentNotice | undefined {
    if (!body || typeof body !== 'object') return undefined
    const b = body as Record<string, unknown>
    const amountFen = Number(b.amount_fen)
    const tradeNo = typeof b.trade_no === 'string' ? b.trade_no : ''
    const txnId = typeof b.txn_id === 'string' ? b.txn_id : ''
    const word = /^[A-Za-z0-9_-]{1,64}$/
    if (!Number.isSafeInteger(amountFen) || !word.test(tradeNo) || !word.test(txnId)) return undefined
    if (typeof b.sign !== 'string' || !same(b.sign, this.hmac(this.noticeText({ trade_no: tradeNo, txn_id: txnId, amount_fen: amountFen })))) {
      return undefined
    }
    return { tradeNo, txnId, amountFen }
  }
}
