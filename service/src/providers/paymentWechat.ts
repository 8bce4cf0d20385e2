import { createDecipheriv, createPrivateKey, createPublicKey, createSign, createVerify, randomBytes, X509Certificate, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { WechatPayOrder } from '@lanyi/api'
import type { ChannelPayment, PaymentChannel, PaymentNotice } from './payment.ts'

export const WECHATPAY = 'wechatpay'
/** Where WeChat Pay posts its notifications (the address given to it is `WECHATPAY_NOTIFY_URL`). */
export const WECHATPAY_NOTIFY_PATH = '/pay/notify/wechat'

/** The settings of a WeChat Pay merchant (APIv3), from the environment. */
export interface WechatPaySettings {
  /** The mobile application's id on the WeChat open platform. */
  appId: string
  mchId: string
  /** Serial number of the merchant's API certificate, named in every signed request. */
  mchSerial: string
  /** The merchant's API private key (PEM). */
  privateKey: KeyObject
  /** The APIv3 key: 32 bytes that decrypt notification resources. */
  apiV3Key: Buffer
  /** The platform's public key, from WeChat Pay's public key or its platform certificate. */
  platformKey: KeyObject
  /** The public key id or certificate serial WeChat Pay signs with (`Wechatpay-Serial`). */
  platformSerial: string
  notifyUrl: string
  baseUrl: string
}

export const WECHATPAY_ENV = {
  appId: 'WECHATPAY_APP_ID',
  mchId: 'WECHATPAY_MCH_ID',
  mchSerial: 'WECHATPAY_MCH_SERIAL',
  privateKey: 'WECHATPAY_PRIVATE_KEY_FILE',
  apiV3Key: 'WECHATPAY_API_V3_KEY',
  platformKey: 'WECHATPAY_PLATFORM_KEY_FILE',
  platformSerial: 'WECHATPAY_PLATFORM_SERIAL',
  notifyUrl: 'WECHATPAY_NOTIFY_URL',
} as const

/** A public key from a PEM public key or a PEM certificate. */
export function publicKeyOf(pem: string): KeyObject {
  return pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem)
}

/**
 * The WeChat Pay settings of the environment: undefined when none is set, an error naming the
 * missing ones when only some are (a half-configured channel must not start).
 */
export function wechatPaySettings(env: NodeJS.ProcessEnv): WechatPaySettings | undefined {
  const names = Object.values(WECHATPAY_ENV)
  const missing = names.filter((n) => !env[n])
  if (missing.length === names.length) return undefined
  if (missing.length > 0) throw new Error(`WeChat Pay is partly configured: set ${missing.join(', ')}`)
  const v = (k: keyof typeof WECHATPAY_ENV) => env[WECHATPAY_ENV[k]]!
  const apiV3Key = Buffer.from(v('apiV3Key'), 'utf8')
  if (apiV3Key.length !== 32) throw new Error('WECHATPAY_API_V3_KEY must be the 32-character APIv3 key')
  return {
    appId: v('appId'),
    mchId: v('mchId'),
    mchSerial: v('mchSerial'),
    privateKey: createPrivateKey(readFileSync(v('privateKey'), 'utf8')),
    apiV3Key,
    platformKey: publicKeyOf(readFileSync(v('platformKey'), 'utf8')),
    platformSerial: v('platformSerial'),
    notifyUrl: v('notifyUrl'),
    baseUrl: (env.WECHATPAY_BASE_URL || 'https://api.mch.weixin.qq.com').replace(/\/+$/, ''),
  }
}

/** Notifications and answers signed longer ago than this are refused (replays). */
const MAX_SKEW_SECONDS = 300

/** The headers WeChat Pay signs its answers and notifications with. */
export interface SignedHeaders {
  timestamp?: string
  nonce?: string
  signature?: string
  serial?: string
}

export const signedHeaders = (h: Record<string, string | string[] | undefined>): SignedHeaders => {
  const one = (name: string) => {
    const value = h[name] ?? h[name.toLowerCase()]
    return Array.isArray(value) ? value[0] : value
  }
  return { timestamp: one('wechatpay-timestamp'), nonce: one('wechatpay-nonce'), signature: one('wechatpay-signature'), serial: one('wechatpay-serial') }
}

/** A transaction as WeChat Pay reports it (the decrypted notification resource, or a query's answer). */
interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number; currency?: string }
}

const rsaSign = (key: KeyObject, text: string) => createSign('RSA-SHA256').update(text).sign(key, 'base64')
const nonce = () => randomBytes(16).toString('hex')

/**
 * WeChat Pay APIv3 for the app (`pay/*pay2`) and for the owner's collection code (Native
 * payment, whose `code_url` the consignor scans). Requests are signed with the merchant's key,
 * answers and notifications are verified against the platform's key, notification resources
 * are decrypted with the APIv3 key, and a transaction counts only for this merchant and app, in
 * yuan, at the amount of the payment it names.
 */
export class WechatPay {
  readonly app: PaymentChannel<WechatPayOrder>
  readonly native: PaymentChannel<string>

  constructor(
    private readonly s: WechatPaySettings,
    private readonly clock: () => number = () => Math.floor(Date.now() / 1000),
  ) {
    const query = (p: ChannelPayment) => this.query(p)
    this.app = {
      provider: WECHATPAY,
      query,
      start: async (p) => this.appOrder((await this.prepay('/v3/pay/transactions/app', p)).prepay_id as string),
    }
    this.native = { provider: WECHATPAY, query, start: async (p) => (await this.prepay('/v3/pay/transactions/native', p)).code_url as string }
  }

  private async prepay(path: string, p: ChannelPayment): Promise<Record<string, unknown>> {
    const answer = await this.request('POST', path, {
      appid: this.s.appId,
      mchid: this.s.mchId,
      description: p.subject,
      out_trade_no: p.tradeNo,
      notify_url: this.s.notifyUrl,
      amount: { total: p.amountFen, currency: 'CNY' },
    })
    const key = path.endsWith('/app') ? 'prepay_id' : 'code_url'
    if (typeof answer[key] !== 'string' || answer[key] === '') throw new Error(`WeChat Pay answered no ${key}`)
    return answer
  }

  /** The parameters the app SDK's payment request takes, signed with the merchant's key. */
  private appOrder(prepayId: string): WechatPayOrder {
    const timestamp = String(this.clock())
    const noncestr = nonce()
    const sign = rsaSign(this.s.privateKey, `${this.s.appId}\n${timestamp}\n${noncestr}\n${prepayId}\n`)
    return { appid: this.s.appId, partnerid: this.s.mchId, prepayid: prepayId, package: 'Sign=WXPay', noncestr, timestamp, sign }
  }

  /** A signed APIv3 request; the answer counts only with a valid platform signature. */
  private async request(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>> {
    const text = body === undefined ? '' : JSON.stringify(body)
    const timestamp = String(this.clock())
    const n = nonce()
    const signature = rsaSign(this.s.privateKey, `${method}\n${path}\n${timestamp}\n${n}\n${text}\n`)
    const res = await fetch(`${this.s.baseUrl}${path}`, {
      method,
      headers: {
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${this.s.mchId}",nonce_str="${n}",signature="${signature}",timestamp="${timestamp}",serial_no="${this.s.mchSerial}"`,
        accept: 'application/json',
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : text,
      signal: AbortSignal.timeout(10000),
    })
    const answer = await res.text()
    if (!this.verified(signedHeaders(Object.fromEntries(res.headers)), answer)) throw new Error(`WeChat Pay answer to ${path} is not validly signed`)
    if (res.status === 404) return {}
    if (!res.ok) throw new Error(`WeChat Pay refused ${path}: HTTP ${res.status} ${answer.slice(0, 200)}`)
    return answer ? (JSON.parse(answer) as Record<string, unknown>) : {}
  }

  /** Whether a body carries the platform's valid signature, made recently. */
  private verified(h: SignedHeaders, body: string): boolean {
    if (!h.timestamp || !h.nonce || !h.signature || h.serial !== this.s.platformSerial) return false
    const ts = Number(h.timestamp)
    if (!Number.isSafeInteger(ts) || Math.abs(this.clock() - ts) > MAX_SKEW_SECONDS) return false
    try {
      return createVerify('RSA-SHA256').update(`${h.timestamp}\n${h.nonce}\n${body}\n`).verify(this.s.platformKey, h.signature, 'base64')
    } catch {
      return false
    }
  }

  /** A successful transaction of this merchant and app, as the notice of its payment. */
  private noticeOf(t: Transaction): PaymentNotice | undefined {
    if (t.trade_state !== 'SUCCESS' || t.mchid !== this.s.mchId || t.appid !== this.s.appId) return undefined
    if (t.amount?.currency !== 'CNY' || !Number.isSafeInteger(t.amount.total)) return undefined
    if (typeof t.out_trade_no !== 'string' || typeof t.transaction_id !== 'string' || !t.transaction_id) return undefined
    return { tradeNo: t.out_trade_no, txnId: t.transaction_id, amountFen: t.amount.total! }
  }

  /**
   * The notice a notification carries: undefined unless it is signed by the platform within the
   * last minutes, decrypts with the APIv3 key and reports a successful payment of this merchant.
   */
  readNotification(headers: Record<string, string | string[] | undefined>, body: string): PaymentNotice | undefined {
    if (!this.verified(signedHeaders(headers), body)) return undefined
    try {
      const n = JSON.parse(body) as { event_type?: string; resource?: { algorithm?: string; ciphertext?: string; nonce?: string; associated_data?: string } }
      const r = n.resource
      if (n.event_type !== 'TRANSACTION.SUCCESS' || r?.algorithm !== 'AEAD_AES_256_GCM' || !r.ciphertext || !r.nonce) return undefined
      const sealed = Buffer.from(r.ciphertext, 'base64')
      const decipher = createDecipheriv('aes-256-gcm', this.s.apiV3Key, Buffer.from(r.nonce, 'utf8'))
      decipher.setAuthTag(sealed.subarray(sealed.length - 16))
      decipher.setAAD(Buffer.from(r.associated_data ?? '', 'utf8'))
      const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]).toString('utf8')
      return this.noticeOf(JSON.parse(plain) as Transaction)
    } catch {
      return undefined
    }
  }

  /** Asks WeChat Pay for a payment's transaction: its notice once paid. */
  private async query(p: ChannelPayment): Promise<PaymentNotice | undefined> {
    const path = `/v3/pay/transactions/out-trade-no/${encodeURIComponent(p.tradeNo)}?mchid=${encodeURIComponent(this.s.mchId)}`
    return this.noticeOf((await this.request('GET', path)) as Transaction)
  }
}
