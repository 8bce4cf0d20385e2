/*
 * Plays the union's online gateway on a local port, so that the service's real channel code can be
 * run against it. A posted form becomes a field map, passes the common checks of `unsigned`, and
 * is then handled by its address as an order or a query; the answers, refusals included, leave
 * signed through `answer`. Requests, `pay` and `notification` share the `trades` map, keyed by
 * order number. Call `start` before `env`, which copies `baseUrl` as it stands. A trade must be
 * ordered, then paid, before `notification` builds its message, and the test delivers that message
 * itself.
 */
import { createHash, createSign, createVerify, randomBytes, X509Certificate } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { UNIONPAY_SIGNER } from '../../providers/paymentUnion.ts'
import { StandInServer } from './server.ts'
import { issue, pfxOf, writeFiles, type Issued } from './keys.ts'

/**
 * `queryId` stays empty until `pay` fills it, together with setting `paid`.
 */
interface Trade {
  orderId: string
  txnTime: string
  txnAmt: string
  tn: string
  queryId: string
  paid: boolean
}

type Fields = Record<string, string>

/**
 * Joins the fields sorted by name, with raw values that are not URL-encoded: `{ txnAmt: '100',
 * orderId: 'A0000001' }` gives `orderId=A0000001&txnAmt=100`. `signature` is left out because it
 * is made from this text; every other field present counts, even an empty one.
 */
const signedText = (f: Fields) =>
  Object.keys(f)
    .filter((k) => k !== 'signature')
    .sort()
    .map((k) => `${k}=${f[k]}`)
    .join('&')
/**
 * The signature is made over this lowercase hex text, not over the raw hash bytes, so RSA-SHA256
 * hashes a second time. Signing and checking must both go through here.
 */
const digest = (f: Fields) => createHash('sha256').update(signedText(f), 'utf8').digest('hex')

/**
 * A local union online gateway for tests: a root and an intermediate certificate of its own, a
 * signing certificate issued under them to the union, and the merchant's signing certificate
 * (PKCS#12) it knows by serial. It checks every request as the gateway does (certificate id,
 * signature over the SHA-256 digest of the sorted fields, the fixed fields of a mobile control
 * consumption, merchant, order number, time, amount, back address), answers `tn` and queries
 * signed with `signPubKeyCert`, and sends signed back notifications.
 */
export class UnionPayStandIn extends StandInServer {
  readonly merId = '777290058110097'
  readonly password = '000000'
  readonly root = issue('CFCA ACS TEST OCA31', undefined, { ca: true, days: 3650 })
  readonly middle = issue('CFCA ACS TEST OCA32', this.root, { ca: true, days: 3650 })
  readonly signer = issue(`041@Z12@00040000:SIGN@${UNIONPAY_SIGNER}`, this.middle)
  /**
   * Self-signed, outside the chain above: requests are matched to it by serial and key, not by
   * issuer.
   */
  readonly merchant = issue(`041@Z12@${this.merId}@商户`)
  readonly trades = new Map<string, Trade>()

  /** `notifyUrl`: the service's back address, where the gateway would post. */
  constructor(readonly notifyUrl = 'https://pay.example.test/pay/notify/union') {
    super()
  }
  /**
   * Each call writes the certificate files into a new folder. Before `start`, `UNIONPAY_BASE_URL`
   * would be empty.
   */
  env(): NodeJS.ProcessEnv {
    const files = writeFiles({ 'sign.pfx': pfxOf(this.merchant, this.password), 'root.cer': this.root.cert, 'middle.cer': this.middle.cert })
    return {
      UNIONPAY_MER_ID: this.merId,
      UNIONPAY_SIGN_CERT_FILE: files['sign.pfx'],
      UNIONPAY_SIGN_CERT_PASSWORD: this.password,
      UNIONPAY_ROOT_CERT_FILE: files['root.cer'],
      UNIONPAY_MIDDLE_CERT_FILE: files['middle.cer'],
      UNIONPAY_NOTIFY_URL: this.notifyUrl,
      UNIONPAY_BASE_URL: this.baseUrl,
    }
  }

  /** Fields signed as the gateway signs them, with its signing certificate attached (or another's). */
  signed(f: Fields, by: Issued = this.signer): Fields {
    // The certificate is added before the digest is taken, so the signature covers it too.
    const all = { ...f, signPubKeyCert: by.cert }
    return { ...all, signature: createSign('RSA-SHA256').update(digest(all)).sign(by.key, 'base64') }
  }

  private answer(res: ServerResponse, f: Fields): void {
    const s = this.signed(f)
    res.writeHead(200, { 'content-type': 'text/plain;charset=UTF-8' })
    // Values go out unencoded, so a reader has to split each pair at its first `=`: the base64
    // signature can end in `=` itself.
    res.end(Object.entries(s).map(([k, v]) => `${k}=${v}`).join('&'))
  }

  private refuse(res: ServerResponse, f: Fields, code: string, why: string): void {
    // Recorded for the test to inspect. The HTTP status is still 200, so the service sees the
    // refusal only in `respCode`.
    this.refused.push(`${code}: ${why}`)
    this.answer(res, { ...this.echo(f), respCode: code, respMsg: why })
  }

  private echo(f: Fields): Fields {
    const keep = ['version', 'encoding', 'signMethod', 'txnType', 'txnSubType', 'bizType', 'accessType', 'merId', 'orderId', 'txnTime']
    // Absent fields are dropped; kept as undefined, they would enter the signed text as the word
    // `undefined`.
    return Object.fromEntries(keep.filter((k) => f[k] !== undefined).map((k) => [k, f[k]]))
  }

  /** The merchant's signature, checked as the gateway checks it. */
  private unsigned(f: Fields): string | undefined {
    if (f.version !== '5.1.0' || f.encoding !== 'UTF-8' || f.signMethod !== '01') return 'version, encoding or sign method'
    // Both sides are decimal strings: a certificate issued with serial 0x1003 is known as `4099`.
    if (f.certId !== this.merchant.serial) return 'unknown certId'
    if (f.merId !== this.merId || f.accessType !== '0') return 'merchant'
    const key = new X509Certificate(this.merchant.cert).publicKey
    // A missing signature is checked as an empty one, which fails to verify instead of throwing.
    if (!createVerify('RSA-SHA256').update(digest(f)).verify(key, f.signature ?? '', 'base64')) return 'signature does not verify'
    if (!/^[0-9A-Za-z]{8,32}$/.test(f.orderId ?? '') || !/^\d{14}$/.test(f.txnTime ?? '')) return 'orderId or txnTime'
    return undefined
  }

  protected handle(req: IncomingMessage, body: string, res: ServerResponse): void {
    // Parsing undoes the form encoding, so the digest is taken over plain values. A `+` in the
    // base64 signature must arrive percent-encoded, or it turns into a space; of a repeated name,
    // the last value wins.
    const f = Object.fromEntries(new URLSearchParams(body))
    const problem = this.unsigned(f)
    if (problem) return this.refuse(res, f, '9100004', problem)
    if (req.url === '/gateway/api/appTransReq.do') {
      const fixed = { txnType: '01', txnSubType: '01', bizType: '000201', channelType: '08', currencyCode: '156' } as Fields
      // Finds the first fixed field that differs; a missing one counts as different, and its name
      // becomes the refusal's reason.
      const off = Object.keys(fixed).find((k) => f[k] !== fixed[k])
      if (off) return this.refuse(res, f, '9100004', off)
      // A whole number of 1 to 12 digits without a leading zero: `100` passes, while `0`, `0100`
      // and `1.00` are refused.
      if (!/^[1-9]\d{0,11}$/.test(f.txnAmt ?? '')) return this.refuse(res, f, '9100004', 'txnAmt')
      if (f.backUrl !== this.notifyUrl) return this.refuse(res, f, '9100004', 'backUrl')
      const known = this.trades.get(f.orderId)
      // Repeating an order with the same amount and time is allowed and gets the same `tn` again;
      // changing either one is refused.
      if (known && (known.txnAmt !== f.txnAmt || known.txnTime !== f.txnTime)) return this.refuse(res, f, '12', 'orderId reused')
      const trade = known ?? { orderId: f.orderId, txnTime: f.txnTime, txnAmt: f.txnAmt, tn: String(Date.now()) + randomBytes(4).readUInt32BE(0), queryId: '', paid: false }
      this.trades.set(trade.orderId, trade)
      return this.answer(res, { ...this.echo(f), respCode: '00', respMsg: '成功[0000000]', tn: trade.tn })
    }
    if (req.url === '/gateway/api/queryTrans.do') {
      if (f.txnType !== '00' || f.txnSubType !== '00') return this.refuse(res, f, '9100004', 'query type')
      const t = this.trades.get(f.orderId)
      // An unknown order is a normal answer and is not added to `refused`. The order time must
      // match as well as the number.
      if (!t || t.txnTime !== f.txnTime) return this.answer(res, { ...this.echo(f), respCode: '34', respMsg: '查无此交易' })
      // `respCode` tells that the query worked, `origRespCode` how the trade stands. `queryId` and
      // the amount are present only once it is paid.
      return this.answer(res, {
        ...this.echo(f),
        respCode: '00',
        respMsg: '成功[0000000]',
        origRespCode: t.paid ? '00' : '05',
        origRespMsg: t.paid ? '成功[0000000]' : '交易处理中',
        ...(t.paid ? { queryId: t.queryId, txnAmt: t.txnAmt, currencyCode: '156' } : {}),
      })
    }
    return this.refuse(res, f, '9100004', `no such address ${req.url}`)
  }

  tradeOfTn(tn: string): Trade | undefined {
    return [...this.trades.values()].find((t) => t.tn === tn)
  }

  pay(orderId: string): Trade {
    const t = this.trades.get(orderId)
    if (!t) throw new Error(`no trade ${orderId}`)
    t.paid = true
    // Paying again replaces the id, so a later query or notification carries the new one.
    t.queryId = `${Date.now()}${randomBytes(3).readUIntBE(0, 3)}`
    return t
  }

  /** The back notification of a paid trade; the options forge one. */
  notification(orderId: string, o: { by?: Issued; txnAmt?: string; merId?: string; tamper?: Fields } = {}): { url: string; body: string } {
    const t = this.trades.get(orderId)
    if (!t?.paid) throw new Error(`trade ${orderId} is not paid`)
    // `txnAmt` and `merId` from the options go in before signing, so such a notification still has
    // a matching signature. Without `by`, the default signer applies. The trace fields are cut
    // from the trade: `txnTime` 20300102030405 gives `traceTime` 0102030405 and `settleDate` 0102.
    const fields = this.signed(
      {
        version: '5.1.0',
        encoding: 'UTF-8',
        signMethod: '01',
        txnType: '01',
        txnSubType: '01',
        bizType: '000201',
        accessType: '0',
        merId: o.merId ?? this.merId,
        orderId: t.orderId,
        txnTime: t.txnTime,
        txnAmt: o.txnAmt ?? t.txnAmt,
        currencyCode: '156',
        queryId: t.queryId,
        traceNo: t.queryId.slice(-6),
        traceTime: t.txnTime.slice(4),
        settleDate: t.txnTime.slice(4, 8),
        respCode: '00',
        respMsg: 'Success!',
      },
      o.by,
    )
    // `tamper` is laid over the fields after signing, so a changed value no longer matches the
    // signature. This body is form-encoded, unlike the gateway's direct answers.
    return { url: this.notifyUrl, body: new URLSearchParams({ ...fields, ...o.tamper }).toString() }
  }
}
