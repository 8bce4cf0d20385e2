/*
 * Runs the seed once per database dialect and checks what it leaves: orders, accounts, printed
 * help, and a shop whose pictures load. It then uses that data as an app would, by signing in as
 * the owner. The second run comes last because it needs the accounts made by the first.
 */
import { expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../test/harness.ts'
import { run } from './seed.ts'

forEachDialect('demo data', (dialect) => {
  const t = useTestService(dialect)

  it('leaves orders at each status behind, with accounts that can sign in, and refuses a database in use', async () => {
    const printed = await run(t.service.ctx, [], t.service.app)
    const db = t.service.ctx.db
    const orders = await db.selectFrom('transport_orders').select(['status', 'driver_id']).orderBy('id').execute()
    // In the order of creation: the finished order at 60, the owner's current one at 20, two open
    // at 0 and the cancelled one at -10.
    expect(orders.map((o) => o.status)).toEqual([60, 20, 0, 0, -10])
    const users = await db.selectFrom('users').select(['tel', 'role', 'realname_status', 'deposit_fen']).orderBy('role').execute()
    expect(users).toMatchObject([
      { tel: '13900000001', role: 1, realname_status: 2 },
      { tel: '13800000001', role: 2, realname_status: 2 },
    ])
    expect(users[1].deposit_fen).toBeGreaterThan(0)
    expect(printed).toContain('13900000001')
    expect(printed).toContain('npm run cli -- sms')
    // What it printed works: the owner signs in (once the code's resend pause is over) and finds his current order.
    t.advance(61)
    const owner = await t.signIn(2, '13800000001')
    expect((await t.call('driver/currnetorderinfo', {}, owner)).data.order_info).toMatchObject({ status: 20 })
    // A small open shop whose pictures are served.
    const home = await t.call('goods/recommend', {}, owner)
    expect(home.data.length).toBeGreaterThanOrEqual(5)
    // `goods_image` is a full address, while `inject` is given just its path to reach the app in
    // process.
    const picture = await t.service.app.inject({ method: 'GET', url: new URL(home.data[0].goods_image).pathname })
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png'])
    for (const code of ['shop_banner', 'shop_nav', 'shop_ad']) expect((await t.call('abill/index', { code })).data.length).toBeGreaterThan(0)

    // The accounts from the first run are what makes this one refuse.
    await expect(run(t.service.ctx, [], t.service.app)).rejects.toThrow('fresh database only')
  })
})
