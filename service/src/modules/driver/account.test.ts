/*
 * Drives the deposit routes through the service with session tokens, then reads the users and
 * ledger tables directly to see what was stored. The suite is declared through forEachDialect, so
 * the same expectations hold for whichever database dialect it passes in. Amounts in the tables
 * are whole fen while the answers carry yuan as text, so 50000 is answered as '500.00'.
 */
import { describe, expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../../test/harness.ts'
import { makeOrder, makeUser } from '../../test/marketFixture.ts'
import { setSetting } from '../../settings.ts'

forEachDialect('security deposit', (dialect) => {
  const t = useTestService(dialect)
  const db = () => t.service.ctx.db

  async function owner(depositFen: number, balanceFen = 0) {
    // The owner routes accept role 2 and refuse role 1, which the consignors below have. The
    // balance is set by a plain update that writes no ledger line, so a ledger read later holds
    // just what the route added.
    const me = await makeUser(db(), 2, t.now(), { depositFen })
    await db().updateTable('users').set({ balance_fen: balanceFen }).where('id', '=', me.id).execute()
    return me
  }
  const money = async (id: number) =>
    db().selectFrom('users').select(['deposit_fen', 'balance_fen']).where('id', '=', id).executeTakeFirstOrThrow()

  it('answers the amount the operator asks and what the owner holds', async () => {
    const me = await owner(50000)
    expect((await t.call('driver/getdepositamount', {}, me.token)).data).toEqual({ deposit_money: '500.00', paid_money: '500.00' })
    // The setting is yuan as text: '300.5' becomes 30050 fen and comes back as '300.50'. What the
    // owner has paid is a separate figure, 0 for this one.
    await setSetting(db(), 'depositAmountYuan', '300.5')
    const none = await owner(0)
    expect((await t.call('driver/getdepositamount', {}, none.token)).data).toEqual({ deposit_money: '300.50', paid_money: '0.00' })
    expect((await t.call('driver/userinfo', {}, none.token)).data.deposit_money).toBe('0.00')
  })

  it('moves the deposit into the balance in one step, with a ledger line for each', async () => {
    const me = await owner(50000, 1234)
    const consignor = await makeUser(db(), 1, t.now())
    // Orders at 60 and -10 do not count as unfinished, so neither holds the deposit back.
    await makeOrder(db(), consignor.id, t.now(), { status: 60, driver_id: me.id })
    await makeOrder(db(), consignor.id, t.now(), { status: -10, driver_id: me.id })

    expect(await t.call('driver/cashdeposit', {}, me.token)).toMatchObject({ status: 1, msg: '保证金500.00元已存入余额' })
    expect(await money(me.id)).toEqual({ deposit_fen: 0, balance_fen: 51234 })
    const lines = await db().selectFrom('ledger').select(['account', 'amount', 'after']).where('user_id', '=', me.id).orderBy('id').execute()
    // The column after holds what the account has once the line is applied: 50000 - 50000 = 0 for
    // the deposit, 1234 + 50000 = 51234 for the balance.
    expect(lines).toEqual([
      { account: 'deposit', amount: -50000, after: 0 },
      { account: 'balance', amount: 50000, after: 51234 },
    ])
    expect((await t.call('driver/userinfo', {}, me.token)).data).toMatchObject({ deposit_money: '0.00', balance: '512.34' })
    // A second withdrawal finds nothing to move.
    expect(await t.call('driver/cashdeposit', {}, me.token)).toMatchObject({ status: 0, msg: '您还没有交纳保证金' })
    expect(await money(me.id)).toEqual({ deposit_fen: 0, balance_fen: 51234 })
  })

  it.each([10, 20, 30, 40, 50])('keeps the deposit while an order of the owner is at status %i', async (status) => {
    const me = await owner(50000)
    const consignor = await makeUser(db(), 1, t.now())
    await makeOrder(db(), consignor.id, t.now(), { status, driver_id: me.id })
    expect(await t.call('driver/cashdeposit', {}, me.token)).toMatchObject({ status: 0, msg: '您还有未完成的运单，完成后才能提现保证金' })
    expect(await money(me.id)).toEqual({ deposit_fen: 50000, balance_fen: 0 })
    expect(await db().selectFrom('ledger').select('id').where('user_id', '=', me.id).execute()).toHaveLength(0)
  })

  it('moves the deposit once when two withdrawals race', async () => {
    const me = await owner(50000)
    // Three calls start together; one may win and the others must find the deposit gone. Crediting
    // all three would leave 150000 in the balance.
    const answers = await Promise.all([1, 2, 3].map(() => t.call('driver/cashdeposit', {}, me.token)))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
    expect(await money(me.id)).toEqual({ deposit_fen: 0, balance_fen: 50000 })
  })

  describe('is an owner matter', () => {
    it.each(['driver/getdepositamount', 'driver/cashdeposit', 'driver/userinfo'] as const)('%s refuses a consignor session', async (path) => {
      const consignor = await makeUser(db(), 1, t.now())
      // A session of the wrong role is answered with -99, apart from the 0 of a refused request.
      expect((await t.call(path, {}, consignor.token)).status).toBe(-99)
    })
  })
})
