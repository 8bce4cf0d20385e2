/*
 * Drives an order through its steps by calling the routes as one party, then reads the messages
 * table to see who was told and which screen the message leads to. The table of steps covers
 * changes made by one party and told to the other; the last case covers an earnest deadline that
 * passes, where both are told.
 */
import { describe, expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../test/harness.ts'
import { makeOrder, makeUser } from '../test/marketFixture.ts'
import { ORDER } from './orderStatus.ts'

forEachDialect('messages of an order’s steps', (dialect) => {
  const t = useTestService(dialect)
  const db = () => t.service.ctx.db
  const messagesOf = (userId: number) => db().selectFrom('messages').select(['title', 'path']).where('user_id', '=', userId).execute()

  // `by` makes the call and `told` gets the message, so `screen` is the order page of the told
  // party, not of the caller.
  describe.each([
    { step: 'taking', status: ORDER.OPEN, by: 'owner', path: 'driver/taking', told: 'consignor', title: '订单已被接单', screen: '/page2/consignor/order/detail' },
    { step: 'reporting delivery', status: ORDER.IN_TRANSPORT, by: 'owner', path: 'driver/confirmtransportorder', told: 'consignor', title: '货物已送达', screen: '/page2/consignor/order/detail' },
    { step: 'confirming delivery', status: ORDER.DELIVERED, by: 'consignor', path: 'consignor/confirmtransportorder', told: 'owner', title: '货主已确认收货', screen: '/page3/owner/order/detail' },
  ] as const)('$step', ({ status, by, path, told, title, screen }) => {
    it('tells the other party once, leading to the order', async () => {
      const consignor = await makeUser(db(), 1, t.now())
      const owner = await makeUser(db(), 2, t.now())
      // An open order has no driver until the call takes it; the later steps need this owner
      // already on the order.
      const id = await makeOrder(db(), consignor.id, t.now(), status === ORDER.OPEN ? {} : { status, driver_id: owner.id })
      const caller = by === 'owner' ? owner : consignor
      expect(await t.call(path, { id }, caller.token)).toMatchObject({ status: 1 })
      // The first call has moved the order on, so the repeat is refused, and the single message
      // expected below shows that a refusal sends none.
      expect(await t.call(path, { id }, caller.token)).toMatchObject({ status: 0 })
      const party = told === 'owner' ? owner : consignor
      expect(await messagesOf(party.id)).toEqual([{ title, path: `${screen}?id=${id}` }])
      expect(await messagesOf(caller.id)).toEqual([])
    })
  })

  it('tells both when an unpaid earnest runs out; the owner is sent to no order that is no longer his', async () => {
    const consignor = await makeUser(db(), 1, t.now())
    const owner = await makeUser(db(), 2, t.now())
    const id = await makeOrder(db(), consignor.id, t.now(), { status: ORDER.TAKEN, driver_id: owner.id, take_time: t.now(), earnest_deadline: t.now() + 60 })
    // One second past the deadline of 60.
    t.advance(61)
    // The only request between the deadline passing and the checks; its answer does not matter
    // here.
    await t.call('driver/transportorderlist', { page: 1 }, owner.token)
    expect(await messagesOf(consignor.id)).toEqual([{ title: '订单已重新上架', path: `/page2/consignor/order/detail?id=${id}` }])
    // The empty path is deliberate: the message stays readable but opens no order.
    expect(await messagesOf(owner.id)).toEqual([{ title: '订金支付超时', path: '' }])
  })
})
