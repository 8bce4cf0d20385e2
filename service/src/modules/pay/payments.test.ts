/*
 * Tests payments end to end with the sandbox provider: freight, earnest, security deposit and shop
 * orders. A test asks a pay route for a payment, then settles it through the sandbox's checkout
 * page, a signed notification or the balance, and compares order status, balance, ledger and
 * payment rows. Much of it concerns what must not change: forged, repeated, simultaneous,
 * malformed or foreign requests. Fresh users are made before each test, and the helpers read the
 * database anew at each call.
 */
import { beforeEach, expect, it } from 'vitest'
import { SandboxPayments } from '../../providers/paymentSandbox.ts'
import { forEachDialect, useTestService } from '../../test/harness.ts'
import { makeOrder, makeUser } from '../../test/marketFixture.ts'
import { checkout, notify, paymentIdOf, sandboxOf, tradeNoOf } from '../../test/payFixture.ts'

forEachDialect('payments', (dialect) => {
  const t = useTestService(dialect)
  const db = () => t.service.ctx.db
  let consignor: { id: number; token: string }
  let owner: { id: number; token: string }

  const order = (id: number) => db().selectFrom('transport_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const user = (id: number) => db().selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const ledger = (userId: number) => db().selectFrom('ledger').selectAll().where('user_id', '=', userId).orderBy('id').execute()
  // Writes the column directly and leaves no ledger row, so the ledger checks below count only
  // what the service itself wrote.
  const setBalance = (id: number, fen: number) => db().updateTable('users').set({ balance_fen: fen }).where('id', '=', id).execute()
  // Status 50 is where the freight can be collected: 118000 fen, or 1180.00 yuan.
  const delivered = (needInvoice: 0 | 1) =>
    makeOrder(db(), consignor.id, t.now(), { status: 50, driver_id: owner.id, need_invoice: needInvoice, real_amount_fen: 118000 })
  // Status 10 has the earnest still unpaid. The amount is left to makeOrder's default, which the
  // balance tests below show to be 10000 fen.
  const earnestDue = () =>
    makeOrder(db(), consignor.id, t.now(), { status: 10, driver_id: owner.id, take_time: t.now(), earnest_deadline: t.now() + 1800 })

  beforeEach(async () => {
    consignor = await makeUser(db(), 1, t.now())
    owner = await makeUser(db(), 2, t.now())
  })

  // The invoice flag decides where a paid order goes: to 60 without an invoice, to 52 when one is
  // wanted.
  it.each([
    [0, 60],
    [1, 52],
  ] as const)('collects the freight by QR code (invoice wanted %s → %s) and credits the owner', async (needInvoice, to) => {
    const id = await delivered(needInvoice)
    const first = await t.call('pay/transportorderqrcode', { id }, owner.token)
    expect(first.status).toBe(1)
    // Showing the code again shows the same payment.
    expect((await t.call('pay/transportorderqrcode', { id }, owner.token)).data.billQRCode).toBe(first.data.billQRCode)
    // Opens the address inside the QR code and presses pay, as the consignor would after scanning
    // it.
    const { page, result } = await checkout(t, first.data.billQRCode, 'pay')
    expect(page).toContain('￥1180.00')
    expect(page).toContain('测试收银台：本页只用于试用，不会发生任何真实扣款或转账。')
    expect(result).toContain('支付成功')
    expect((await order(id)).status).toBe(to)
    expect((await user(owner.id)).balance_fen).toBe(118000)
    // One payment writes two rows: 118000 fen to the balance, and 1180 points, which is one point
    // for each yuan of freight.
    expect(await ledger(owner.id)).toMatchObject([
      { account: 'balance', amount: 118000, after: 118000, reason: '运费收入' },
      { account: 'points', amount: 1180, after: 1180 },
    ])
    // Once paid, the order has left status 50 and no further code is given out.
    expect(await t.call('pay/transportorderqrcode', { id }, owner.token)).toMatchObject({ status: 0 })
  })

  it('refuses a collection code before the consignor confirms delivery', async () => {
    const id = await makeOrder(db(), consignor.id, t.now(), { status: 40, driver_id: owner.id })
    expect(await t.call('pay/transportorderqrcode', { id }, owner.token)).toMatchObject({ status: 0, msg: '货主确认送达后才能收款' })
  })

  // Each case builds a notice from the true trade number and the amount due. The first signs with
  // a different secret; the second signs properly but for 117999 fen, one less than due; the third
  // is properly signed for a trade that does not exist; the last has no signature at all.
  it.each([
    ['a forged signature', (p: string, fen: number) => new SandboxPayments('not-the-secret').sign(p, fen)],
    ['a wrong amount', (p: string, fen: number) => sandboxOf(t).sign(p, fen - 1)],
    ['an unknown payment', (_p: string, fen: number) => sandboxOf(t).sign('LY987654', fen)],
    ['a missing signature', (p: string, fen: number) => ({ trade_no: p, txn_id: 'T1', amount_fen: fen })],
  ])('changes nothing for a notification with %s', async (_case, forge) => {
    const id = await delivered(0)
    const code = (await t.call('pay/transportorderqrcode', { id }, owner.token)).data.billQRCode
    const paymentId = paymentIdOf(code)
    expect(await notify(t, forge(await tradeNoOf(t, paymentId), 118000))).toBe('fail')
    expect((await order(id)).status).toBe(50)
    expect((await user(owner.id)).balance_fen).toBe(0)
    const payment = await db().selectFrom('payments').selectAll().where('id', '=', paymentId).executeTakeFirstOrThrow()
    // Still open and without a transaction, so a genuine notice could settle it afterwards.
    expect(payment).toMatchObject({ status: 0, provider_txn_id: null })
  })

  it('completes a payment once however often its notification comes, and pays a second transaction back to the payer', async () => {
    const id = await delivered(0)
    const tradeNo = await tradeNoOf(t, paymentIdOf((await t.call('pay/transportorderqrcode', { id }, owner.token)).data.billQRCode))
    const notice = sandboxOf(t).sign(tradeNo, 118000, 'TXN-1')
    // Three copies arrive at once and all are answered with success, though only one can do the
    // work; an error answer would tell the channel to send again.
    expect(await Promise.all([notify(t, notice), notify(t, notice), notify(t, notice)])).toEqual(['success', 'success', 'success'])
    // A new transaction id on the same trade means the payer was charged twice, unlike a repeat of
    // TXN-1.
    const second = sandboxOf(t).sign(tradeNo, 118000, 'TXN-2')
    expect(await Promise.all([notify(t, second), notify(t, second)])).toEqual(['success', 'success'])
    // The second transaction is returned to the consignor, who paid. Its notice also came twice at
    // once, yet the balance is 118000 and not 236000.
    expect((await user(consignor.id)).balance_fen).toBe(118000)
    expect(await ledger(consignor.id)).toMatchObject([{ account: 'balance', amount: 118000, after: 118000, reason: '重复支付退回' }])
    // A channel that retries later, once all is settled, is answered as before.
    expect(await notify(t, notice)).toBe('success')
    expect((await order(id)).status).toBe(60)
    expect((await user(owner.id)).balance_fen).toBe(118000)
    // The freight's balance row and its points row, once.
    expect(await ledger(owner.id)).toHaveLength(2)
  })

  it('pays an earnest from the balance only when it covers it, debiting it with the move', async () => {
    const id = await earnestDue()
    // One fen short of the 10000 due.
    await setBalance(owner.id, 9999)
    const pay = () => t.call('pay/transportorderpay3', { id, order_sn: '', pay_way: 'app', pay_type: 'yuepay' }, owner.token)
    expect(await pay()).toMatchObject({ status: 0, msg: '余额不足，请选择其他支付方式' })
    expect((await order(id)).status).toBe(10)
    expect((await user(owner.id)).balance_fen).toBe(9999)
    // The refusal leaves neither a ledger row nor a payment row, so nothing has to be undone
    // before trying again.
    expect(await ledger(owner.id)).toHaveLength(0)
    expect(await db().selectFrom('payments').selectAll().execute()).toHaveLength(0)

    await setBalance(owner.id, 15000)
    expect(await pay()).toMatchObject({ status: 1, msg: '支付成功' })
    expect((await order(id)).status).toBe(20)
    // 15000 less the 10000 of the earnest leaves 5000, the same figure the ledger row records in
    // 'after'.
    expect((await user(owner.id)).balance_fen).toBe(5000)
    expect(await ledger(owner.id)).toMatchObject([{ account: 'balance', amount: -10000, after: 5000 }])
    // By now the balance is only 5000, yet the answer is that the earnest is paid: the order's
    // state is judged before the funds.
    expect(await pay()).toMatchObject({ status: 0, msg: '该订单订金已支付' })
    expect((await user(owner.id)).balance_fen).toBe(5000)
  })

  it('pays an earnest from the balance once when the same payment is asked for at once several times', async () => {
    const id = await earnestDue()
    // Enough for all three requests at 10000 each, so it is not a lack of money that stops the
    // second and third.
    await setBalance(owner.id, 50000)
    const pay = () => t.call('pay/transportorderpay3', { id, order_sn: '', pay_way: 'app', pay_type: 'yuepay' }, owner.token)
    const answers = await Promise.all([pay(), pay(), pay()])
    // Which of the three wins is not fixed, so the statuses are sorted before comparing.
    expect(answers.map((a) => a.status).sort()).toEqual([0, 0, 1])
    expect((await order(id)).status).toBe(20)
    // Debited once: 50000 less 10000. Three debits would have left 20000.
    expect((await user(owner.id)).balance_fen).toBe(40000)
    expect(await ledger(owner.id)).toMatchObject([{ amount: -10000, after: 40000 }])
    expect(await db().selectFrom('payments').selectAll().execute()).toHaveLength(1)
  })

  // The first case names a method that is switched on but does not belong to this path; the second
  // uses the right path for a method missing from the setting; the third is wrong only in its
  // order number.
  it.each([
    ['a method of another way', 'pay/transportorderpay', 'yuepay', '请选择正确的支付方式'],
    ['a method the operator switched off', 'pay/transportorderpay2', 'wxpay', '该支付方式暂不可用，请选择其他支付方式'],
    ['the wrong order number', 'pay/transportorderpay', 'union_alipay', '订单号不正确'],
  ] as const)('refuses an earnest payment with %s', async (name, path, payType, msg) => {
    await db().insertInto('settings').values({ key: 'payMethods', value: 'union_alipay,yuepay' }).execute()
    const id = await earnestDue()
    const orderSn = name === 'the wrong order number' ? 'T0' : ''
    expect(await t.call(path, { id, order_sn: orderSn, pay_way: 'app', pay_type: payType }, owner.token)).toMatchObject({ status: 0, msg })
    // The checks come before a payment is created, so a refusal leaves no row behind.
    expect(await db().selectFrom('payments').selectAll().execute()).toHaveLength(0)
  })

  it('settles an order without earnest as soon as the payment screen checks it', async () => {
    // An earnest of 0 fen leaves nothing to pay, so no provider will ever report on this order.
    const id = await makeOrder(db(), consignor.id, t.now(), {
      status: 10,
      driver_id: owner.id,
      deposit_amount_fen: 0,
      earnest_deadline: t.now() + 1800,
    })
    // Reading the payment screen is itself what moves the order from 10 to 20; no pay route is
    // called.
    expect((await t.call('pay/transportorder', { id }, owner.token)).data).toMatchObject({ pay_flag: 1, real_amount: '0.00' })
    expect((await order(id)).status).toBe(20)
  })

  it('lists the methods the operator offers with the caller’s balance', async () => {
    await setBalance(owner.id, 12345)
    const list = await t.call('pay/paylist', { type: 'app' }, owner.token)
    // No payMethods setting has been written yet, so this is the default list in its default
    // order, with union_alipay recommended.
    expect(list.data.map((m: { code: string }) => m.code)).toEqual(['union_alipay', 'union_wxpay', 'wxpay', 'yuepay'])
    expect(list.data[0]).toMatchObject({ is_rec: 1, is_show_balance: 0 })
    expect(list.data[3]).toMatchObject({ code: 'yuepay', is_rec: 0, is_show_balance: 1, balance: '123.45' })
    // The changed setting reverses the order and includes a code without title or icon. The answer
    // follows the operator's order and leaves 'nonsense' out.
    await db().insertInto('settings').values([{ key: 'payMethods', value: 'yuepay,nonsense,union_wxpay' }, { key: 'payMethodRecommended', value: 'union_wxpay' }]).execute()
    const changed = await t.call('pay/paylist', { type: 'app', channel: 'shop' }, consignor.token)
    expect(changed.data.map((m: { code: string; is_rec: number }) => [m.code, m.is_rec])).toEqual([['yuepay', 0], ['union_wxpay', 1]])
  })

  it('takes the security deposit the setting states, once, from a verified owner', async () => {
    // The deposit is set to 0 so that it is still owed; otherwise the routes would answer that it
    // has been paid.
    await db().updateTable('users').set({ deposit_fen: 0 }).where('id', '=', owner.id).execute()
    // The setting is in yuan and the books are in fen, so 300 becomes 30000 below.
    await db().insertInto('settings').values({ key: 'depositAmountYuan', value: '300' }).execute()
    const wechat = await t.call('pay/depositpay2', { pay_way: 'app', pay_type: 'wxpay' }, owner.token)
    expect(wechat.status).toBe(1)
    await checkout(t, wechat.data.checkout_url, 'cancel')
    expect((await user(owner.id)).deposit_fen).toBe(0)
    // A cancelled payment cannot be revived from its old checkout page, even though the address
    // still opens.
    expect((await checkout(t, wechat.data.checkout_url, 'pay')).result).toContain('该支付已失效')

    // The cancelled attempt does not stand in the way of a new one, here through the other
    // channel.
    const union = await t.call('pay/depositpay', { pay_way: 'app', pay_type: 'union_wxpay' }, owner.token)
    await checkout(t, union.data.appPayRequest.checkout_url, 'pay')
    expect((await user(owner.id)).deposit_fen).toBe(30000)
    // Only the paid attempt reaches the ledger, and it is booked to the deposit account, not the
    // balance.
    expect(await ledger(owner.id)).toMatchObject([{ account: 'deposit', amount: 30000 }])
    expect(await t.call('pay/depositpay3', { pay_way: 'app', pay_type: 'yuepay' }, owner.token)).toMatchObject({ status: 0, msg: '您已交过保证金' })

    // A realname value of 1 does not yet count as verified, so this owner is stopped before any
    // payment is made.
    const unverified = await makeUser(db(), 2, t.now(), { realname: 1, depositFen: 0 })
    expect(await t.call('pay/depositpay', { pay_way: 'app', pay_type: 'union_wxpay' }, unverified.token)).toMatchObject({ status: 0, msg: '请先完成实名认证' })
    // A consignor is the wrong kind of user for this route and gets -99, not the 0 of an ordinary
    // refusal.
    expect((await t.call('pay/depositpay', { pay_way: 'app', pay_type: 'union_wxpay' }, consignor.token)).status).toBe(-99)
  })

  it('pays a shop order of the caller’s and no one else’s', async () => {
    await db().insertInto('shop_orders').values({ user_id: consignor.id, order_sn: 'S1001', amount_fen: 2590, status: 0, addtime: t.now() }).execute()
    expect((await t.call('pay/shoporder', { order_sn: 'S1001' }, consignor.token)).data).toMatchObject({ order_sn: 'S1001', order_amount: '25.90', pay_flag: 0 })
    // The order exists but belongs to the consignor. The owner gets the same answer as for a
    // missing order, so the reply does not reveal that the number is in use.
    expect(await t.call('pay/shoporder', { order_sn: 'S1001' }, owner.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    expect(await t.call('pay/shoporderpay', { id: 0, order_sn: 'S1001', pay_way: 'app', pay_type: 'union_alipay' }, owner.token)).toMatchObject({ status: 0, msg: '订单不存在' })

    const union = await t.call('pay/shoporderpay', { id: 0, order_sn: 'S1001', pay_way: 'app', pay_type: 'union_alipay' }, consignor.token)
    // The amount comes from the stored order, 2590 fen, as the request states none.
    expect(union.data.appPayRequest.amount_fen).toBe(2590)
    await checkout(t, union.data.appPayRequest.checkout_url, 'pay')
    expect((await t.call('pay/shoporder', { order_sn: 'S1001' }, consignor.token)).data.pay_flag).toBe(1)
    // The paid order is refused through the balance route too, so changing the way to pay does not
    // charge it twice.
    expect(await t.call('pay/shoporderpay3', { id: 0, order_sn: 'S1001', pay_way: 'app', pay_type: 'yuepay' }, consignor.token)).toMatchObject({ status: 0, msg: '该订单已支付' })
  })

  it.each([
    ['pay/transportorderpay2', 'wxpay'],
    ['pay/shoporderpay2', 'wxpay'],
    ['pay/shoporderpay3', 'yuepay'],
  ] as const)('refuses %s of another user’s order like a missing one', async (path, payType) => {
    const other = await makeUser(db(), 2, t.now())
    // The stranger has ample money, so the refusal can come only from the order not being theirs.
    await setBalance(other.id, 1_000_000)
    const id = await earnestDue()
    await db().insertInto('shop_orders').values({ user_id: owner.id, order_sn: 'S2001', amount_fen: 100, status: 0, addtime: t.now() }).execute()
    // Shop orders are found by their number and transport orders by their id, so each path gets
    // the field it looks up by.
    const fields = { id: path.includes('shop') ? 0 : id, order_sn: path.includes('shop') ? 'S2001' : '', pay_way: 'app', pay_type: payType }
    expect(await t.call(path, fields, other.token)).toMatchObject({ status: 0, msg: '订单不存在' })
    expect((await order(id)).status).toBe(10)
    expect((await user(other.id)).balance_fen).toBe(1_000_000)
    expect(await db().selectFrom('payments').selectAll().execute()).toHaveLength(0)
    // The shop order stays unpaid even in the transport case, where it is merely a bystander.
    expect(await db().selectFrom('shop_orders').select('status').execute()).toEqual([{ status: 0 }])
  })

  // The fields are of the wrong type, out of range or absent: text or -1 for an id, 1e30 beyond
  // any exact integer, arrays and objects where a string belongs.
  it.each([
    ['pay/transportorder', { id: 'abc' }],
    ['pay/transportorder', { id: -1 }],
    ['pay/transportorderpay', { id: 1e30, order_sn: '', pay_way: 'app', pay_type: 'union_alipay' }],
    ['pay/transportorderpay3', { id: 1, order_sn: ['x'], pay_way: 'app', pay_type: 'yuepay' }],
    ['pay/shoporderpay2', { id: 0, order_sn: { $ne: '' }, pay_way: 'app', pay_type: 'wxpay' }],
    ['pay/depositpay', { pay_way: 'app', pay_type: { code: 'union_alipay' } }],
    ['pay/depositpay3', { pay_way: 'app' }],
    ['pay/paylist', { type: ['app'] }],
  ])('answers %s with malformed fields %j by a refusal that changes nothing', async (path, fields) => {
    // A payable order and a large balance are in place, so a malformed field taken for a good one
    // would show up as a payment row or a smaller balance.
    await earnestDue()
    await setBalance(owner.id, 1_000_000)
    // Sent through t.raw with the login fields added by hand, so the request carries a real login
    // and the malformed field is what gets refused.
    const res = await t.raw(path, { ...fields, userToken: owner.token, loginType: 2, userType: 2 })
    // Refusals travel inside the envelope: the HTTP status is 200 and the body's own status is 0.
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ status: 0 })
    expect(await db().selectFrom('payments').selectAll().execute()).toHaveLength(0)
    expect((await user(owner.id)).balance_fen).toBe(1_000_000)
  })

  // The long id does not fit a 64-bit integer, and '[1,2,3]' is valid JSON but not an object, so
  // both get past a simple format check.
  it.each([
    ['GET', '/sandbox/pay/abc?sign=x', undefined],
    ['GET', '/sandbox/pay/99999999999999999999?sign=x', undefined],
    ['POST', '/sandbox/pay/1/pay', ''],
    ['POST', '/pay/notify/sandbox', 'not json at all'],
    ['POST', '/pay/notify/sandbox', '[1,2,3]'],
  ] as const)('refuses %s %s without a server error', async (method, url, payload) => {
    const headers = { 'content-type': url.includes('notify') ? 'application/json' : 'application/x-www-form-urlencoded' }
    // The payload key is left out entirely for GET; an empty string still counts as a payload and
    // is sent with the POST.
    const res = await t.service.app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload }) })
    // Anything from 400 to 499 will do: the request is at fault, and a 500 would mean an uncaught
    // error.
    expect(res.statusCode, url).toBeGreaterThanOrEqual(400)
    expect(res.statusCode, url).toBeLessThan(500)
  })

  it('opens a checkout page only with its signed address', async () => {
    const id = await earnestDue()
    const union = await t.call('pay/transportorderpay', { id, pay_way: 'app', pay_type: 'union_alipay' }, owner.token)
    const address = new URL(union.data.appPayRequest.checkout_url!)
    // The path alone, without its query, carries no signature.
    expect((await t.service.app.inject({ method: 'GET', url: address.pathname })).statusCode).toBe(404)
    // Raises the id at the end of the path by one, so 7 becomes 8, and keeps the old signature,
    // which must not open a neighbouring payment.
    const other = address.pathname.replace(/\d+$/, (n) => String(Number(n) + 1))
    expect((await t.service.app.inject({ method: 'GET', url: `${other}${address.search}` })).statusCode).toBe(404)
    // The untouched address opens, which shows that the two 404 answers came from the signature
    // and not from a missing page.
    expect((await t.service.app.inject({ method: 'GET', url: `${address.pathname}${address.search}` })).statusCode).toBe(200)
  })

  // Columns: case name, the return address given, and the link expected in the page, or undefined
  // for no link. Scheme, host and port must all match the service. The expected text is raw HTML,
  // so & appears as &amp;, and quotes and angle brackets are percent-encoded so that they cannot
  // end the attribute.
  it.each([
    ['an app path', '/pages/pay/deposit', 'http://localhost/pages/pay/deposit'],
    ['an app address of this service', 'http://localhost/pages/pay/transportorder?id=5&source=index', 'http://localhost/pages/pay/transportorder?id=5&amp;source=index'],
    ['another site', 'https://evil.example/pages/pay/deposit', undefined],
    ['another site without scheme', '//evil.example/x', undefined],
    ['another port', 'http://localhost:8081/pages/pay/deposit', undefined],
    ['a script', 'javascript:alert(1)', undefined],
    ['a quote breaking out', '/x"><script>alert(1)</script>', 'http://localhost/x%22%3E%3Cscript%3Ealert(1)%3C/script%3E'],
  ])('leads a checkout back to %s only when it is the app’s own', async (_case, back, href) => {
    const id = await earnestDue()
    const union = await t.call('pay/transportorderpay', { id, pay_way: 'app', pay_type: 'union_alipay' }, owner.token)
    // The encoding keeps a return address with its own query in one piece; otherwise
    // '&source=index' would be read as a parameter of the checkout page.
    const address = `${union.data.appPayRequest.checkout_url}&return=${encodeURIComponent(back)}`
    const u = new URL(address)
    const page = (await t.service.app.inject({ method: 'GET', url: `${u.pathname}${u.search}` })).body
    // "支付" posts to the page's own form address, which carries the way back on.
    const action = /<form method="post" action="([^"]*\/pay\?[^"]*)"/.exec(page)![1].replaceAll('&amp;', '&')
    const headers = { 'content-type': 'application/x-www-form-urlencoded' }
    const result = (await t.service.app.inject({ method: 'POST', url: action, headers, payload: '' })).body
    // The link is checked before and after paying, as the return address has to survive the form
    // post and be judged again on the result page.
    for (const html of [page, result]) {
      const links = [...html.matchAll(/<a class="back" href="([^"]*)"/g)].map((m) => m[1])
      expect(links, _case).toEqual(href ? [href] : [])
    }
    // A rejected return address costs only the link; the payment itself still goes through.
    expect(result).toContain('支付成功')
  })
})
