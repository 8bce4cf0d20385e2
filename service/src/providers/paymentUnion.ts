import { createHash, createPrivateKey, createSign, createVerify, X509Certificate, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { UnionPayRequest } from '@lanyi/api'
import forge from 'node-forge'
import type { ChannelPayment, PaymentChannel, PaymentNotice } from './payment.ts'

export const UNIONPAY = 'unionpay'
/** Where the union gateway posts its notifications (the address given to it is `UNIONPAY_NOTIFY_URL`). */
export const UNIONPAY_NOTIFY_PATH = '/pay/notify/union'

/** The organisation the gateway's signing certificate must be issued to. */
export const UNIONPAY_SIGNER = '中国银联股份有限公司'

/** The settings of a union merchant (online gateway, mobile control payments), from the environment. */
export interface UnionPaySettings {
  merId: string
  /** The merchant's signing key and the decimal serial of its certificate (`certId`). */
  signKey: KeyObject
  certId: string
  /** The gateway's root and intermediate certificates: its signing certificate must chain to them. */
  rootCert: X509Certificate
  middleCert: X509Certificate
  notifyUrl: string
  baseUrl: string
}

export const UNIONPAY_ENV = {
  merId: 'UNIONPAY_MER_ID',
  signCert: 'UNIONPAY_SIGN_CERT_FILE',
  rootCert: 'UNIONPAY_ROOT_CERT_FILE',
  middleCert: 'UNIONPAY_MIDDLE_CERT_FILE',
  notifyUrl: 'UNIONPAY_NOTIFY_URL',
} as const

/** The private key and certificate serial of the merchant's signing certificate (PKCS#12). */
export function readSigningCert(pfx: Buffer, password: string): { key: KeyObject; certId: string } {
  const p12 = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(pfx.toString('binary')), password)
  const keyBag = p12.getBags({ bagType: forge.pki.oids.pkcs8ShroudedKeyBag })[forge.pki.oids.pkcs8ShroudedKeyBag]?.[0]
  const certBag = p12.getBags({ bagType: forge.pki.oids.certBag })[forge.pki.oids.certBag]?.[0]
  if (!keyBag?.key || !certBag?.cert) throw new Error('the union signing certificate holds no key and certificate')
  return { key: createPrivateKey(forge.pki.privateKeyToPem(keyBag.key)), certId: BigInt(`0x${certBag.cert.serialNumber}`).toString(10) }
}

/**
 * The union settings of the environment: undefined when none is set, an error naming the
 * missing ones when only some are.
 */
export function unionPaySettings(env: NodeJS.ProcessEnv): UnionPaySettings | undefined {
  const names = Object.values(UNIONPAY_ENV)
  const missing = names.filter((n) => !env[n])
  if (missing.length === names.length) return undefined
  if (missing.length > 0) throw new Error(`The union channel is partly configured: set ${missing.join(', ')}`)
  const v = (k: keyof typeof UNIONPAY_ENV) => env[UNIONPAY_ENV[k]]!
  const signing = readSigningCert(readFileSync(v('signCert')), env.UNIONPAY_SIGN_CERT_PASSWORD ?? '')
  return {
    merId: v('merId'),
    signKey: signing.key,
    certId: signing.certId,
    rootCert: new X509Certificate(readFileSync(v('rootCert'))),
    middleCert: new X509Certificate(readFileSync(v('middleCert'))),
    notifyUrl: v('notifyUrl'),
    baseUrl: (env.UNIONPAY_BASE_URL || 'https://gateway.95516.com').replace(/\/+$/, ''),
  }
}

type Fields = Record<string, string>

/** The text that is signed: every field but the signature, sorted by name, as name=value joined by "&". */
export const signedText = (f: Fields) =>
  Object.keys(f)
    .filter((k) => k !== 'signature')
    .sort()
    .map((k) => `${k}=${f[k]}`)
    .join('&')

const digestHex = (f: Fields) => createHash('sha256').update(signedText(f), 'utf8').digest('hex')

/** Signs fields as the gateway expects: RSA-SHA256 over the SHA-256 hex digest of the signed text. */
export function signFields(f: Fields, key: KeyObject): string {
  return createSign('RSA-SHA256').update(digestHex(f)).sign(key, 'base64')
}

/**
 * Fields of a gateway answer (`name=value&…`, not form-encoded; a value in braces may hold "&"
 * and "=").
 */
export function parseAnswer(text: string): Fields {
  const fields: Fields = {}
  let depth = 0
  let start = 0
  const take = (end: number) => {
    const part = text.slice(start, end)
    const eq = part.indexOf('=')
    if (eq > 0) fields[part.slice(0, eq)] = part.slice(eq + 1)
    start = end + 1
  }
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '{') depth++
    else if (text[i] === '}') depth = Math.max(0, depth - 1)
    else if (text[i] === '&' && depth === 0) take(i)
  }
  take(text.length)
  return fields
}

/** Whether a certificate's common name names the union ("…@中国银联股份有限公司…", parts joined by "@"). */
function issuedToUnion(cert: X509Certificate): boolean {
  const cn = cert.subject.split('\n').find((line) => line.startsWith('CN='))
  return cn !== undefined && cn.slice(3).split('@').includes(UNIONPAY_SIGNER)
}

/** Beijing time as the gateway writes it: yyyyMMddHHmmss. */
const gatewayTime = (unix: number) =>
  new Date((unix + 8 * 3600) * 1000)
    .toISOString()
    .replace(/[-:T]/g, '')
    .slice(0, 14)

/**
 * The union online gateway (version 5.1.0) for the payment plugin: the service obtains the
 * transaction number (`tn`) with a request signed by the merchant's certificate, and believes an
 * answer or a notification only when it is signed by a certificate of the union that chains to
 * the configured root, is valid now, and reports a successful consumption of this merchant in
 * yuan at the payment's amount. It also asks the gateway how a payment stands.
 */
export class UnionPay implements PaymentChannel<UnionPayRequest> {
  readonly provider = UNIONPAY

  constructor(
    private readonly s: UnionPaySettings,
    private readonly clock: () => number = () => Math.floor(Date.now() / 1000),
  ) {}

  private base(): Fields {
    return { version: '5.1.0', encoding: 'UTF-8', signMethod: '01', certId: this.s.certId, merId: this.s.merId, accessType: '0' }
  }

  private async post(path: string, f: Fields): Promise<Fields> {
    const body = new URLSearchParams({ ...f, signature: signFields(f, this.s.signKey) })
    const res = await fetch(`${this.s.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
      body,
      signal: AbortSignal.timeout(10000),
    })
    if (!res.ok) throw new Error(`union gateway refused ${path}: HTTP ${res.status}`)
    const answer = parseAnswer(await res.text())
    if (!this.verified(answer)) throw new Error(`union gateway answer to ${path} is not validly signed`)
    return answer
  }

  async start(p: ChannelPayment): Promise<UnionPayRequest> {
    const answer = await this.post('/gateway/api/appTransReq.do', {
      ...this.base(),
      txnType: '01',
      txnSubType: '01',
      bizType: '000201',
      channelType: '08',
      orderId: p.tradeNo,
      txnTime: gatewayTime(p.createdAt),
      txnAmt: String(p.amountFen),
      currencyCode: '156',
      backUrl: this.s.notifyUrl,
    })
    if (answer.respCode !== '00' || !answer.tn) throw new Error(`union gateway gave no tn: ${answer.respCode} ${answer.respMsg ?? ''}`)
    return { tn: answer.tn }
  }

  async query(p: ChannelPayment): Promise<PaymentNotice | undefined> {
    const answer = await this.post('/gateway/api/queryTrans.do', {
      ...this.base(),
      txnType: '00',
      txnSubType: '00',
      bizType: '000000',
      orderId: p.tradeNo,
      txnTime: gatewayTime(p.createdAt),
    })
    if (answer.respCode !== '00' || answer.origRespCode !== '00') return undefined
    return this.noticeOf(answer)
  }

  /** Whether fields carry a valid signature of the union's own signing certificate. */
  verified(f: Fields): boolean {
    if (!f.signature || !f.signPubKeyCert) return false
    try {
      const cert = new X509Certificate(f.signPubKeyCert)
      const { middleCert, rootCert } = this.s
      const chained = cert.checkIssued(middleCert) && cert.verify(middleCert.publicKey) && middleCert.checkIssued(rootCert) && middleCert.verify(rootCert.publicKey)
      const now = this.clock() * 1000
      const valid = Date.parse(cert.validFrom) <= now && now <= Date.parse(cert.validTo)
      if (!chained || !valid || !issuedToUnion(cert)) return false
      return createVerify('RSA-SHA256').update(digestHex(f)).verify(cert.publicKey, f.signature, 'base64')
    } catch {
      return false
    }
  }

  /** A successful consumption of this merchant, as the notice of its payment. */
  private noticeOf(f: Fields): PaymentNotice | undefined {
    if (f.merId !== this.s.merId || f.currencyCode !== '156' || !/^\d{1,12}$/.test(f.txnAmt ?? '') || !f.orderId || !f.queryId) return undefined
    return { tradeNo: f.orderId, txnId: f.queryId, amountFen: Number(f.txnAmt) }
  }

  /** The notice a notification carries: undefined unless validly signed and a successful payment. */
  readNotification(f: Fields): PaymentNotice | undefined {
    if (!this.verified(f) || f.respCode !== '00' || f.txnType !== '01') return undefined
    return this.noticeOf(f)
  }
}
