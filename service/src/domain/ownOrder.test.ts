/*
 * Drives the `driver/taking` call through a test service in each dialect to show when an owner is
 * kept from an order that is his own under another account. Each case creates a consignor and an
 * owner, files identity papers where the case gives a number, and has the owner take a fresh
 * order. Both the answer and the stored order row are then checked.
 */
import { describe, expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../test/harness.ts'
import { loadAreas, makeOrder, makeUser } from '../test/marketFixture.ts'

forEachDialect("taking one's own order", (dialect) => {
  const t = useTestService(dialect)
  const db = () => t.service.ctx.db
  const papers = (userId: number, card_no: string) =>
    db()
      .insertInto('realname_records')
      .values({
        ...{ user_type: 1, card_front: '', card_back: '', business_pic: '', org_code: '', tel: '', car_no: '', car_length: '', car_type: '' },
        ...{ transport_cate: '', working_years: 0, car_front: '', car_back: '', reason: '', submitted_at: 0, reviewed_at: 0 },
        user_id: userId,
        name: '王五',
        card_no,
      })
      .execute()

  // The second case differs only in the case of the final letter (`x` against `X`), so it needs
  // the numbers normalised before comparison. In the last, two missing numbers must not count as
  // equal.
  describe.each<[string, { ownerTel: string; ownerCard: string; consignorCard: string }, number, string]>([
    ["on the consignor's phone", { ownerTel: '13911110001', ownerCard: '', consignorCard: '' }, 0, '不能承接自己发布的订单'],
    ["with the consignor's identity number on another phone", { ownerTel: '13911110002', ownerCard: '11010519491231002x', consignorCard: '11010519491231002X' }, 0, '不能承接自己发布的订单'],
    ['of another person', { ownerTel: '13911110003', ownerCard: '110105194912310029', consignorCard: '11010519491231002X' }, 1, '接单成功，请尽快支付订金'],
    ['of another person, neither with papers on record', { ownerTel: '13911110004', ownerCard: '', consignorCard: '' }, 1, '接单成功，请尽快支付订金'],
  ])('an owner %s', (_case, who, status, msg) => {
    it(status === 1 ? 'takes the order' : 'is refused and the order stays open', async () => {
      await loadAreas(db())
      const consignor = await makeUser(db(), 1, t.now(), { tel: '13911110001' })
      const owner = await makeUser(db(), 2, t.now(), { tel: who.ownerTel })
      // An empty number files no record at all, rather than one with a blank `card_no`.
      if (who.consignorCard) await papers(consignor.id, who.consignorCard)
      if (who.ownerCard) await papers(owner.id, who.ownerCard)
      const orderId = await makeOrder(db(), consignor.id, t.now())
      expect(await t.call('driver/taking', { id: orderId }, owner.token)).toMatchObject({ status, msg })
      const order = await db().selectFrom('transport_orders').select(['status', 'driver_id']).where('id', '=', orderId).executeTakeFirstOrThrow()
      // `status` here is the order's, not the answer's: a refusal must leave it at 0 with no
      // driver.
      expect(order).toEqual(status === 1 ? { status: 10, driver_id: owner.id } : { status: 0, driver_id: null })
    })
  })
})
