/*
 * Runs the earnest's whole life through the service's own calls, checkout pages and signed payment
 * notices, then reads orders, balances, ledger rows and payments straight from the database to see
 * where the money ended up. The suite body is registered through `forEachDialect`, and its cases
 * share one service handle and a consignor and owner made anew before each case. Notices are
 * signed by hand wherever a case needs one that is late, repeated or carries a chosen transaction
 * number. Each case closes by expecting no ledger mismatches, so a right balance with wrong
 * bookkeeping still fails.
 */
import { beforeEach, expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../../test/harness.ts'
import { makeOrder, makeUser } from '../../test/marketFixture.ts'
import { checkout, ledgerMismatches, notify, paymentIdOf, sandboxOf, tradeNoOf } from '../../test/payFixture.ts'

forEachDialect('earnest settlement and stale payments', (dialect) => {
  const t = useTestService(dialect)
  // A function rather than a value, so the service is looked up at each use and not while the
  // suite is still being declared.
  const db = () => t.service.ctx.db
  let consignor: { id: number; token: string }
  let owner: { id: number; token: string }

  const order = (id: number) => db().selectFrom('transport_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  const balance = async (id: number) => (await db().selectFrom('users').select('balance_fen').where('id', '=', id).executeTakeFirstOrThrow()).balance_fen
  // Ordered by id because several cases compare the whole list, which also proves that no further
  // row was written.
  const ledger = (userId: number) =>
    db().selectFrom('ledger').select(['account', 'amount', 'after', 'reason']).where('user_id', '=', userId).orderBy('id').execute()
  const take = (id: number) => t.call('driver/taking', { id }, owner.token)
  /** Opens an earnest payment on the union channel and answers the number its channel knows it by. */
  const openEarnest = async (id: number) => {
    const union = await t.call('pay/transportorderpay', { id, order_sn: '', pay_way: 'app', pay_type: 'union_alipay' }, owner.token)
    expect(union.status).toBe(1)
    // The trade number lets a case sign its own notice for this payment without pressing the
    // button on the checkout page.
    return { address: union.data.appPayRequest.checkout_url as string, tradeNo: await tradeNoOf(t, paymentIdOf(union.data.appPayRequest.checkout_url)) }
  }

  beforeEach(async () => {
    consignor = await makeUser(db(), 1, t.now())
    owner = await makeUser(db(), 2, t.now())
  })

  // The refund flag picks who receives the earnest, while the invoice flag picks the order's final
  // status: 52 when an invoice is needed, 60 when not.
  it.each([
    ['refundable', 1, 0, 60, 'owner', '订金退还', '订金已退还车主余额'],
    ['not refundable', 0, 1, 52, 'consignor', '订金收入', '订金已转入货主余额'],
  ] as const)('settles a %s earnest when the freight is paid', async (_case, refund, invoice, to, receiver, reason, said) => {
    const id = await makeOrder(db(), consignor.id, t.now(), { deposit_amount_fen: 20000, deposit_isrefund: refund, need_invoice: invoice, real_amount_fen: 100000 })
    expect((await take(id)).status).toBe(1)
    await checkout(t, (await openEarnest(id)).address, 'pay')
    expect((await order(id)).status).toBe(20)
    // Carried and confirmed; the earnest is still held, and no detail says otherwise.
    await db().updateTable('transport_orders').set({ status: 50 }).where('id', '=', id).execute()
    expect((await t.call('driver/transportorderdetail', { id }, owner.token)).data.deposit_settle).toBe('')

    const code = (await t.call('pay/transportorderqrcode', { id }, owner.token)).data.billQRCode
    await checkout(t, code, 'pay')
    expect((await order(id)).status).toBe(to)
    const gets = receiver === 'owner' ? owner : consignor
    const other = receiver === 'owner' ? consignor : owner
    // The owner ends with 100000 of freight plus the 20000 earnest, or 120000 fen; a consignor who
    // keeps the earnest has just the 20000.
    expect(await balance(gets.id)).toBe(receiver === 'owner' ? 120000 : 20000)
    expect(await ledger(gets.id)).toContainEqual({ account: 'balance', amount: 20000, after: receiver === 'owner' ? 120000 : 20000, reason })
    expect((await ledger(other.id)).map((r) => r.reason)).not.toContain(reason)
    expect((await t.call('driver/transportorderdetail', { id }, owner.token)).data.deposit_settle).toBe(said)
    expect((await t.call('consignor/transportorderdetail', { id }, consignor.token)).data.deposit_settle).toBe(said)

    // A late repeat of the freight's notice settles nothing twice.
    const freightTrade = await tradeNoOf(t, paymentIdOf(code))
    // The repeat must carry the transaction number already stored, since another number on a paid
    // payment counts as a second payment and is paid back.
    const paid = await db().selectFrom('payments').select('provider_txn_id').where('trade_no', '=', freightTrade).executeTakeFirstOrThrow()
    expect(await notify(t, sandboxOf(t).sign(freightTrade, 100000, paid.provider_txn_id!))).toBe('success')
    expect(await balance(gets.id)).toBe(receiver === 'owner' ? 120000 : 20000)
    expect(await ledgerMismatches(t)).toEqual([])
  })

  it.each([
    ['the same earnest', 10000],
    ['a raised earnest', 50000],
  ] as const)('pays back a late notice of an earlier take, retaken at %s, and leaves the order waiting', async (_case, retakenFen) => {
    const id = await makeOrder(db(), consignor.id, t.now(), { deposit_amount_fen: 10000 })
    expect((await take(id)).status).toBe(1)
    // This payment belongs to the first take and is left unpaid when that take is cancelled.
    const first = await openEarnest(id)
    expect((await t.call('driver/canceltransportorder', { id }, owner.token)).status).toBe(1)
    await db().updateTable('transport_orders').set({ deposit_amount_fen: retakenFen }).where('id', '=', id).execute()
    t.advance(5)
    expect((await take(id)).status).toBe(1)

    // In the first row both takes ask 10000 fen, so the amount alone cannot tell the old payment
    // from the new one.
    expect(await notify(t, sandboxOf(t).sign(first.tradeNo, 10000, 'LATE-1'))).toBe('success')
    expect(await order(id)).toMatchObject({ status: 10, driver_id: owner.id, pay_time: 0 })
    expect(await balance(owner.id)).toBe(10000)
    expect(await ledger(owner.id)).toEqual([{ account: 'balance', amount: 10000, after: 10000, reason: '支付退回' }])
    // The amount due follows the retaken earnest, so 50000 fen reads "500.00", and the late 10000
    // is not counted towards it.
    expect((await t.call('pay/transportorder', { id }, owner.token)).data).toMatchObject({ pay_flag: 0, real_amount: (retakenFen / 100).toFixed(2) })

    // The payment of this take still completes it.
    await checkout(t, (await openEarnest(id)).address, 'pay')
    expect((await order(id)).status).toBe(20)
    expect(await ledgerMismatches(t)).toEqual([])
  })

  it('releases an order whose earnest is paid after its deadline and pays the money back', async () => {
    const id = await makeOrder(db(), consignor.id, t.now(), { deposit_amount_fen: 10000 })
    expect((await take(id)).status).toBe(1)
    const { tradeNo } = await openEarnest(id)
    // Past the deadline, before any sweep or read has released it.
    t.advance(30 * 60)
    expect(await notify(t, sandboxOf(t).sign(tradeNo, 10000, 'AFTER-1'))).toBe('success')
    // Read from the table, not through a route, so it is the notice itself that has released the
    // order.
    expect(await order(id)).toMatchObject({ status: 0, driver_id: null, pay_time: 0 })
    expect(await db().selectFrom('order_releases').select('reason').where('order_id', '=', id).execute()).toEqual([{ reason: 'expired' }])
    expect(await balance(owner.id)).toBe(10000)
    expect(await ledger(owner.id)).toEqual([{ account: 'balance', amount: 10000, after: 10000, reason: '支付退回' }])
    expect(await db().selectFrom('payments').select('status').where('trade_no', '=', tradeNo).execute()).toEqual([{ status: 2 }])
    expect(await ledgerMismatches(t)).toEqual([])
  })

  it('records a second transaction of a paid earnest and pays it back, once however often it is told', async () => {
    const id = await makeOrder(db(), consignor.id, t.now(), { deposit_amount_fen: 10000 })
    expect((await take(id)).status).toBe(1)
    const { tradeNo } = await openEarnest(id)
    expect(await notify(t, sandboxOf(t).sign(tradeNo, 10000, 'FIRST'))).toBe('success')
    const second = sandboxOf(t).sign(tradeNo, 10000, 'SECOND')
    // Sent together so that the handlers may overlap: every copy is answered with success, yet the
    // ledger below gains a single row.
    expect(await Promise.all([notify(t, second), notify(t, second), notify(t, second)])).toEqual(['success', 'success', 'success'])
    expect((await order(id)).status).toBe(20)
    expect(await ledger(owner.id)).toEqual([{ account: 'balance', amount: 10000, after: 10000, reason: '重复支付退回' }])
    const rows = await db().selectFrom('payments').select(['status', 'provider_txn_id', 'origin_id']).where('kind', '=', 'earnest').orderBy('id').execute()
    // `toMatchObject` still compares array length, so a third payment row would fail here.
    expect(rows).toMatchObject([
      { status: 1, provider_txn_id: 'FIRST', origin_id: null },
      { status: 2, provider_txn_id: 'SECOND' },
    ])
    expect(await ledgerMismatches(t)).toEqual([])
  })
})
