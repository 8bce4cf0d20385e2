import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { forEachDialect, useTestService, type TestService } from '../../test/harness.ts'
import { makeOrder, makeUser } from '../../test/marketFixture.ts'
import { ledgerMismatches } from '../../test/payFixture.ts'
import { issue, rsaPair } from '../../test/payStandIns/keys.ts'
import { UnionPayStandIn } from '../../test/payStandIns/unionPay.ts'
import { WechatPayStandIn } from '../../test/payStandIns/wechatPay.ts'
import { UNIONPAY_SIGNER } from '../../providers/paymentUnion.ts'

const wechat = new WechatPayStandIn()
const union = new UnionPayStandIn()
/** Filled once the stand-ins listen; each service of the tests reads it when it starts. */
const env: NodeJS.ProcessEnv = {}
beforeAll(async () => {
  await Promise.all([wechat.start(), union.start()])
  Object.assign(env, wechat.env(), union.env())
})
afterAll(async () => {
  await Promise.all([wechat.stop(), union.stop()])
})

/** Posts a provider's notification to the service's notify address, as the provider would. */
async function deliver(t: TestService, n: { url: string; body: string; headers?: Record<string, string> }) {
  // A notification that brings no headers of its own is posted as a form; one that carries its
  // signature in headers must pass them on unchanged.
  const headers = n.headers ?? { 'content-type': 'application/x-www-form-urlencoded' }
  // inject calls the app without a network, so only the path of the notify address is used and its
  // host and port are dropped.
  const res = await t.service.app.inject({ method: 'POST', url: new URL(n.url).pathname, headers, payload: n.body })
  return { status: res.statusCode, body: res.body }
}

forEachDialect('real payment channels against their stand-ins', (dialect) => {
  const t = useTestService(dialect, { env })
  // A function rather than a value, since the service and its context do not exist yet while the
  // suite is being declared.
  const db = () => t.service.ctx.db
  let consignor: { id: number; token: string }
  let owner: { id: number; token: string }
  let id: number

  const order = () => db().selectFrom('transport_orders').select(['status', 'driver_id']).where('id', '=', id).executeTakeFirstOrThrow()
  const balance = async (userId: number) => (await db().selectFrom('users').select('balance_fen').where('id', '=', userId).executeTakeFirstOrThrow()).balance_fen
  const payments = () => db().selectFrom('payments').select(['status', 'provider', 'trade_no', 'provider_txn_id']).orderBy('id').execute()
  const earnestFields = (payType: string) => ({ id, order_sn: '', pay_way: 'app', pay_type: payType })

  /** WeChat Pay's order information for the earnest, checked as the WeChat SDK would; answers its trade. */
  const wechatTrade = async () => {
    const answer = await t.call('pay/transportorderpay2', earnestFields('wxpay'), owner.token)
    expect(answer.status, answer.msg).toBe(1)
    // A checkout_url is what the sandbox answers with; its absence shows that the real channel
    // took the request.
    expect(answer.data.checkout_url).toBeUndefined()
    expect(wechat.appParamsValid(answer.data)).toBe(true)
    return wechat.tradeOf(answer.data.prepayid)!
  }
  /** The union gateway's `tn` for the earnest; answers its trade. */
  const unionTrade = async () => {
    const answer = await t.call('pay/transportorderpay', earnestFields('union_alipay'), owner.token)
    expect(answer.status, answer.msg).toBe(1)
    expect(Object.keys(answer.data.appPayRequest)).toEqual(['tn'])
    return union.tradeOfTn(answer.data.appPayRequest.tn)!
  }

  beforeEach(async () => {
    wechat.refused.length = 0
    union.refused.length = 0
    consignor = await makeUser(db(), 1, t.now())
    owner = await makeUser(db(), 2, t.now())
    // Status 10 is an order taken by the owner with its earnest still due: 10000 fen, payable for
    // another 1800 seconds. The tests below expect 20 once it is paid.
    id = await makeOrder(db(), consignor.id, t.now(), { status: 10, driver_id: owner.id, take_time: t.now(), earnest_deadline: t.now() + 1800, deposit_amount_fen: 10000 })
  })

  it('offers the configured channels and no sandbox', async () => {
    const list = await t.call('pay/paylist', { type: 'app' }, owner.token)
    expect(list.data.map((m: { code: string }) => m.code)).toEqual(['union_alipay', 'union_wxpay', 'wxpay', 'yuepay'])
    expect(t.service.ctx.providers.payments.sandbox).toBeUndefined()
    // The sandbox's notify route is not even registered, so nothing can settle a payment through
    // it here.
    expect((await t.service.app.inject({ method: 'POST', url: '/pay/notify/sandbox', payload: {} })).statusCode).toBe(404)
  })

  it('pays an earnest by WeChat Pay once, and pays a second transaction back to the owner', async () => {
    const trade = await wechatTrade()
    expect(trade.total).toBe(10000)
    wechat.pay(trade.outTradeNo)
    // Kept in a variable so that the very same notice, with the same transaction, can be delivered
    // twice.
    const notice = wechat.notification(trade.outTradeNo)
    expect(await deliver(t, notice)).toMatchObject({ status: 204 })
    expect(await order()).toMatchObject({ status: 20 })
    // WeChat Pay sends a notice again until it is answered: the same one changes nothing.
    expect(await deliver(t, notice)).toMatchObject({ status: 204 })
    expect(await balance(owner.id)).toBe(0)

    // Paying the same trade again gives a second transaction. The order is already at 20, so the
    // 10000 fen go to the owner's balance instead, which rises from 0 to 10000.
    wechat.pay(trade.outTradeNo)
    expect(await deliver(t, wechat.notification(trade.outTradeNo))).toMatchObject({ status: 204 })
    expect(await balance(owner.id)).toBe(10000)
    // The payment that settled the order keeps status 1; the repaid second transaction gets a row
    // of its own with status 2.
    expect((await payments()).map((p) => [p.status, p.provider])).toEqual([[1, 'wechatpay'], [2, 'wechatpay']])
    expect(await ledgerMismatches(t)).toEqual([])
    expect(wechat.refused).toEqual([])
  })

  it('pays an earnest through the union gateway', async () => {
    const trade = await unionTrade()
    // The gateway carries the amount as a string of fen, so 10000 fen is '10000'.
    expect(trade.txnAmt).toBe('10000')
    union.pay(trade.orderId)
    expect(await deliver(t, union.notification(trade.orderId))).toEqual({ status: 200, body: 'ok' })
    expect(await order()).toMatchObject({ status: 20 })
    expect(union.refused).toEqual([])
  })

  it.each([
    ['WeChat Pay', 'pay/transportorderpay2'],
    ['the union gateway', 'pay/transportorderpay'],
  ] as const)('asks %s how a payment stands when the payer is back and no notice came', async (_case, path) => {
    if (path === 'pay/transportorderpay2') wechat.pay((await wechatTrade()).outTradeNo)
    else {
      // Read once before paying, to show that the later 1 comes from the payment and not from the
      // order's starting state.
      expect((await t.call('pay/transportorder', { id }, owner.token)).data.pay_flag).toBe(0)
      union.pay((await unionTrade()).orderId)
    }
    t.advance(5)
    expect((await t.call('pay/transportorder', { id }, owner.token)).data.pay_flag).toBe(1)
    expect(await order()).toMatchObject({ status: 20 })
    expect(wechat.refused.concat(union.refused)).toEqual([])
  })

  it('collects the freight with a WeChat Pay code the consignor scans, asking WeChat Pay while the owner waits', async () => {
    // The order is put straight to 50 with a freight of 88800 fen, so the collection code can be
    // asked for without first paying the earnest.
    await db().updateTable('transport_orders').set({ status: 50, real_amount_fen: 88800 }).where('id', '=', id).execute()
    const code = (await t.call('pay/transportorderqrcode', { id }, owner.token)).data.billQRCode as string
    expect(code).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=/)
    const trade = wechat.tradeOf(code)!
    expect(trade.total).toBe(88800)
    wechat.pay(trade.outTradeNo)
    // The notice is late: the owner's screen, polling the order, learns it from WeChat Pay.
    expect((await t.call('driver/transportorderdetail', { id }, owner.token)).data.status).toBe(60)
    // The late notice meets a payment that polling has already settled. It is still acknowledged,
    // and the balance stays at 88800 instead of doubling to 177600.
    expect(await deliver(t, wechat.notification(trade.outTradeNo))).toMatchObject({ status: 204 })
    expect(await order()).toMatchObject({ status: 60 })
    expect(await balance(owner.id)).toBe(88800)
    expect(await ledgerMismatches(t)).toEqual([])
  })

  const otherKey = rsaPair().privateKey
  // Each case overrides one part of an otherwise genuine notice. The amount case states 1 fen
  // where 10000 are due. The old timestamp is counted from the real clock, not from the service's
  // test clock.
  it.each([
    ['signed with another key', { key: otherKey }],
    ['signed ten minutes ago', { timestamp: Math.floor(Date.now() / 1000) - 600 }],
    ['for another amount', { total: 1 }],
    ['for another merchant', { mchid: '1900000000' }],
    ['with a tampered resource', { tamper: true }],
  ])('refuses a WeChat Pay notice %s and changes nothing', async (_case, forge) => {
    const trade = await wechatTrade()
    wechat.pay(trade.outTradeNo)
    expect((await deliver(t, wechat.notification(trade.outTradeNo, forge))).status).toBe(400)
    expect(await order()).toMatchObject({ status: 10 })
    // The payment stays open with no transaction recorded, so the refused notice has not used it
    // up.
    expect(await payments()).toMatchObject([{ status: 0, provider_txn_id: null }])
  })

  const foreignRoot = issue('Another Root', undefined, { ca: true })
  // The cases are functions so that certificates are issued and union.middle is read only when a
  // case runs. The expired certificate began 400 days ago and lasted 30, so it ran out 370 days
  // ago. 'tamper' changes the amount after signing and breaks the signature, while a plain txnAmt
  // is signed correctly and must be caught by comparing it with the payment.
  it.each([
    ['signed under another root', () => ({ by: issue(`041@Z12@00040000:SIGN@${UNIONPAY_SIGNER}`, foreignRoot) })],
    ['signed by a certificate that has expired', () => ({ by: issue(`041@Z12@00040000:SIGN@${UNIONPAY_SIGNER}`, union.middle, { from: new Date(Date.now() - 400 * 86400000), days: 30 }) })],
    ['signed by a certificate not issued to the union', () => ({ by: issue('041@Z12@00040000:SIGN@某公司', union.middle) })],
    ['re-amounted after signing', () => ({ tamper: { txnAmt: '1' } })],
    ['signed for another amount', () => ({ txnAmt: '1' })],
    ['for another merchant', () => ({ merId: '777290058110000' })],
  ])('refuses a union notice %s and changes nothing', async (_case, forge) => {
    const trade = await unionTrade()
    union.pay(trade.orderId)
    expect((await deliver(t, union.notification(trade.orderId, forge()))).status).toBe(400)
    expect(await order()).toMatchObject({ status: 10 })
    expect(await payments()).toMatchObject([{ status: 0, provider_txn_id: null }])
  })
})

forEachDialect('choosing the payment providers', (dialect) => {
  const only = (extra: NodeJS.ProcessEnv) => () => ({ ...wechat.env(), ...extra })
  // Columns: case name, environment, method codes expected, and whether the sandbox is present.
  // The sandbox comes by itself only when no channel is configured, and also serves the union
  // methods; LANYI_PRODUCTION overrides a request for it. The balance needs no provider and so
  // remains in each row.
  const cases = [
    ['WeChat Pay alone', only({}), ['wxpay', 'yuepay'], false],
    ['WeChat Pay with the sandbox asked for', only({ PAY_SANDBOX: '1' }), ['union_alipay', 'union_wxpay', 'wxpay', 'yuepay'], true],
    ['WeChat Pay on a real deployment that asks for the sandbox', only({ PAY_SANDBOX: '1', LANYI_PRODUCTION: '1', SMS_GATEWAY_URL: 'http://127.0.0.1:9/' }), ['wxpay', 'yuepay'], false],
    ['nothing configured', () => ({}), ['union_alipay', 'union_wxpay', 'wxpay', 'yuepay'], true],
    ['nothing configured and the sandbox off', () => ({ PAY_SANDBOX: '0' }), ['yuepay'], false],
  ] as const
  for (const [name, envOf, codes, sandbox] of cases) {
    const caseEnv: NodeJS.ProcessEnv = {}
    // Fills the same object that useTestService receives on the next line; assigning a new object
    // would leave the service with an empty environment.
    beforeAll(() => void Object.assign(caseEnv, envOf()))
    const t = useTestService(dialect, { env: caseEnv, shared: true })
    it(`offers ${codes.join(', ')} with ${name}`, async () => {
      const owner = await makeUser(t.service.ctx.db, 2, t.now())
      const list = await t.call('pay/paylist', { type: 'app' }, owner.token)
      expect(list.data.map((m: { code: string }) => m.code)).toEqual(codes)
      expect(t.service.ctx.providers.payments.sandbox !== undefined).toBe(sandbox)
      // Hiding a method from the list is not enough: asking for it directly must be refused as
      // well.
      if (!(codes as readonly string[]).includes('union_alipay')) {
        expect(await t.call('pay/depositpay', { pay_way: 'app', pay_type: 'union_alipay' }, owner.token)).toMatchObject({ status: 0, msg: '该支付方式暂不可用，请选择其他支付方式' })
      }
    })
  }

  const wrongSerial: NodeJS.ProcessEnv = {}
  beforeAll(() => void Object.assign(wrongSerial, wechat.env(), { WECHATPAY_MCH_SERIAL: '0000' }))
  const t = useTestService(dialect, { env: wrongSerial, shared: true })
  it('tells the payer when WeChat Pay refuses the prepay, and keeps nothing waiting', async () => {
    // With no deposit paid yet the deposit is due, so the request gets as far as the provider.
    const owner = await makeUser(t.service.ctx.db, 2, t.now(), { depositFen: 0 })
    expect(await t.call('pay/depositpay2', { pay_way: 'app', pay_type: 'wxpay' }, owner.token)).toMatchObject({ status: 0, msg: '发起支付失败，请稍后重试' })
    // The row is closed as -1 instead of being left at 0, the status of a payment still waiting.
    expect(await t.service.ctx.db.selectFrom('payments').select('status').execute()).toEqual([{ status: -1 }])
    expect(wechat.refused.at(-1)).toBe('SIGN_ERROR: unknown certificate serial')
  })
})
