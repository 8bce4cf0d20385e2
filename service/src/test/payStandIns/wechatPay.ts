import { createCipheriv, createPublicKey, createSign, createVerify, randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { rsaPair, writeFiles } from './keys.ts'
import { StandInServer } from './server.ts'

/** A transaction as the stand-in keeps it. */
interface Trade {
  outTradeNo: string
  total: number
  prepayId: string
  state: 'NOTPAY' | 'SUCCESS'
  transactionId: string
}

export interface Notification {
  url: string
  headers: Record<string, string>
  body: string
}

const now = () => Math.floor(Date.now() / 1000)
const sign = (key: string, text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')

/**
 * A local WeChat Pay (APIv3) for tests: it checks every request as WeChat Pay does (the
 * merchant's signature over method, path, time, nonce and body; the merchant, app, notify
 * address and amount of a prepay), signs its answers with a platform key of its own, and sends
 * notifications encrypted with the APIv3 key and signed like WeChat Pay's. `env` points the
 * service's real WeChat Pay code at it.
 */
export class WechatPayStandIn extends StandInServer {
  readonly appId = 'wxstandin0000001'
  readonly mchId = '1900000109'
  readonly mchSerial = '5157F09EFDC096DE15EBE81A47057A72'
  readonly platformSerial = 'PUB_KEY_ID_0000000000000001'
  readonly apiV3Key = randomBytes(16).toString('hex')
  readonly merchant = rsaPair()
  readonly platform = rsaPair()
  /** Requests refused, with why: a correct service makes none. */
  readonly trades = new Map<string, Trade>()

  /** `notifyUrl`: the service's notify address, where WeChat Pay would post. */
  constructor(readonly notifyUrl = 'https://pay.example.test/pay/notify/wechat') {
    super()
  }
  /** The service's settings for this merchant. */
  env(): NodeJS.ProcessEnv {
    const files = writeFiles({ 'apiclient_key.pem': this.merchant.privateKey, 'pub_key.pem': this.platform.publicKey })
    return {
      WECHATPAY_APP_ID: this.appId,
      WECHATPAY_MCH_ID: this.mchId,
      WECHATPAY_MCH_SERIAL: this.mchSerial,
      WECHATPAY_PRIVATE_KEY_FILE: files['apiclient_key.pem'],
      WECHATPAY_API_V3_KEY: this.apiV3Key,
      WECHATPAY_PLATFORM_KEY_FILE: files['pub_key.pem'],
      WECHATPAY_PLATFORM_SERIAL: this.platformSerial,
      WECHATPAY_NOTIFY_URL: this.notifyUrl,
      WECHATPAY_BASE_URL: this.baseUrl,
    }
  }

  /** The headers WeChat Pay signs a body with. */
  private signed(body: string, o: { key?: string; timestamp?: number; serial?: string } = {}): Record<string, string> {
    const timestamp = String(o.timestamp ?? now())
    const nonce = randomBytes(16).toString('hex')
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': o.serial ?? this.platformSerial,
      'wechatpay-signature': sign(o.key ?? this.platform.privateKey, `${timestamp}\n${nonce}\n${body}\n`),
    }
  }

  private answer(res: ServerResponse, status: number, data: unknown): void {
    const body = data === undefined ? '' : JSON.stringify(data)
    res.writeHead(status, { 'content-type': 'application/json', ...this.signed(body) })
    res.end(body)
  }

  private refuse(res: ServerResponse, status: number, code: string, message: string): void {
    this.refused.push(`${code}: ${message}`)
    this.answer(res, status, { code, message })
  }

  /** The merchant's signature of a request, checked as WeChat Pay checks it. */
  private authorised(req: IncomingMessage, body: string): string | undefined {
    const auth = req.headers.authorization ?? ''
    if (!auth.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return 'no WECHATPAY2-SHA256-RSA2048 authorization'
    const p = Object.fromEntries([...auth.matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (p.mchid !== this.mchId) return 'another merchant'
    if (p.serial_no !== this.mchSerial) return 'unknown certificate serial'
    if (Math.abs(now() - Number(p.timestamp)) > 300) return 'timestamp out of range'
    const text = `${req.method}\n${req.url}\n${p.timestamp}\n${p.nonce_str}\n${body}\n`
    if (!createVerify('RSA-SHA256').update(text).verify(createPublicKey(this.merchant.publicKey), p.signature ?? '', 'base64')) return 'signature does not verify'
    return undefined
  }

  protected handle(req: IncomingMessage, body: string, res: ServerResponse): void {
    const problem = this.authorised(req, body)
    if (problem) return this.refuse(res, 401, 'SIGN_ERROR', problem)
    const url = new URL(req.url!, 'http://x')
    const prepay = /^\/v3\/pay\/transactions\/(app|native)$/.exec(url.pathname)
    if (req.method === 'POST' && prepay) return this.prepay(res, prepay[1] as 'app' | 'native', body)
    const query = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(url.pathname)
    if (req.method === 'GET' && query) {
      if (url.searchParams.get('mchid') !== this.mchId) return this.refuse(res, 400, 'PARAM_ERROR', 'mchid')
      const trade = this.trades.get(decodeURIComponent(query[1]))
      if (!trade) return this.answer(res, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' })
      return this.answer(res, 200, this.transaction(trade))
    }
    return this.refuse(res, 404, 'NOT_FOUND', `${req.method} ${url.pathname}`)
  }

  private prepay(res: ServerResponse, kind: 'app' | 'native', text: string): void {
    let b: Record<string, any>
    try {
      b = JSON.parse(text)
    } catch {
      return this.refuse(res, 400, 'PARAM_ERROR', 'body is not JSON')
    }
    if (b.appid !== this.appId || b.mchid !== this.mchId) return this.refuse(res, 400, 'APPID_MCHID_NOT_MATCH', 'appid and mchid')
    if (typeof b.description !== 'string' || !b.description || Buffer.byteLength(b.description) > 127) return this.refuse(res, 400, 'PARAM_ERROR', 'description')
    if (typeof b.out_trade_no !== 'string' || !/^[A-Za-z0-9_\-|*]{6,32}$/.test(b.out_trade_no)) return this.refuse(res, 400, 'PARAM_ERROR', 'out_trade_no')
    if (b.notify_url !== this.notifyUrl) return this.refuse(res, 400, 'PARAM_ERROR', 'notify_url')
    if (!Number.isSafeInteger(b.amount?.total) || b.amount.total <= 0 || b.amount.currency !== 'CNY') return this.refuse(res, 400, 'PARAM_ERROR', 'amount')
    const known = this.trades.get(b.out_trade_no)
    if (known && known.total !== b.amount.total) return this.refuse(res, 400, 'INVALID_REQUEST', 'out_trade_no reused with another amount')
    if (known?.state === 'SUCCESS') return this.refuse(res, 400, 'ORDERPAID', 'already paid')
    const trade = known ?? { outTradeNo: b.out_trade_no, total: b.amount.total, prepayId: `wx${randomBytes(14).toString('hex')}`, state: 'NOTPAY', transactionId: '' }
    this.trades.set(trade.outTradeNo, trade)
    this.answer(res, 200, kind === 'app' ? { prepay_id: trade.prepayId } : { code_url: `weixin://wxpay/bizpayurl?pr=${trade.prepayId.slice(2, 12)}` })
  }

  private transaction(t: Trade, o: { total?: number; mchid?: string } = {}) {
    return {
      appid: this.appId,
      mchid: o.mchid ?? this.mchId,
      out_trade_no: t.outTradeNo,
      transaction_id: t.transactionId,
      trade_type: 'APP',
      trade_state: t.state,
      trade_state_desc: t.state === 'SUCCESS' ? '支付成功' : '未支付',
      success_time: new Date().toISOString(),
      payer: { openid: 'oStandInPayer' },
      amount: { total: o.total ?? t.total, payer_total: o.total ?? t.total, currency: 'CNY', payer_currency: 'CNY' },
    }
  }

  /** Whether app parameters are what the WeChat SDK takes: a known prepay, signed by the merchant. */
  appParamsValid(p: { appid: string; partnerid: string; prepayid: string; package: string; noncestr: string; timestamp: string; sign: string }): boolean {
    const known = [...this.trades.values()].some((t) => t.prepayId === p.prepayid)
    const text = `${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`
    return known && p.appid === this.appId && p.partnerid === this.mchId && p.package === 'Sign=WXPay' && createVerify('RSA-SHA256').update(text).verify(this.merchant.publicKey, p.sign, 'base64')
  }

  /** The trade a prepay or a collection code belongs to. */
  tradeOf(prepayOrCode: string): Trade | undefined {
    return [...this.trades.values()].find((t) => prepayOrCode === t.prepayId || prepayOrCode.endsWith(t.prepayId.slice(2, 12)))
  }

  /** The payer pays: the trade succeeds (a second payment of a paid trade gets a new transaction). */
  pay(outTradeNo: string): Trade {
    const t = this.trades.get(outTradeNo)
    if (!t) throw new Error(`no trade ${outTradeNo}`)
    t.state = 'SUCCESS'
    t.transactionId = `4200${Date.now()}${randomBytes(4).toString('hex')}`
    return t
  }

  /**
   * The notification of a paid trade as WeChat Pay sends it; the options forge one (another
   * signing key, an old time, another amount or merchant, a tampered resource).
   */
  notification(outTradeNo: string, o: { key?: string; timestamp?: number; total?: number; mchid?: string; tamper?: boolean } = {}): Notification {
    const t = this.trades.get(outTradeNo)
    if (!t || t.state !== 'SUCCESS') throw new Error(`trade ${outTradeNo} is not paid`)
    const nonce = randomBytes(6).toString('hex')
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(this.apiV3Key), Buffer.from(nonce))
    cipher.setAAD(Buffer.from('transaction'))
    const sealed = Buffer.concat([cipher.update(JSON.stringify(this.transaction(t, o))), cipher.final(), cipher.getAuthTag()])
    if (o.tamper) sealed[3] ^= 1
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: { original_type: 'transaction', algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed.toString('base64'), associated_data: 'transaction', nonce },
    })
    return { url: this.notifyUrl, headers: { 'content-type': 'application/json', ...this.signed(body, o) }, body }
  }
}
