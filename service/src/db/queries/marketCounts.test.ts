/*
 * Checks that the open-order count and the per-consignor trade counts stay equal to a recount of
 * the rows, on each dialect. The test writes to transport_orders directly, without any counting
 * call of its own, so the counts have to follow from the writes themselves. After each step the
 * answers of openOrderCount and tradeCounts are compared with what counted works out from all
 * rows.
 */
import { ORDER } from '@lanyi/api'
import { expect, it } from 'vitest'
import { TRADED } from '../../domain/reputation.ts'
import { forEachDialect, useTestService } from '../../test/harness.ts'
import { makeOrder, makeUser } from '../../test/marketFixture.ts'
import { openOrderCount } from './marketCounts.ts'
import { tradeCounts } from './users.ts'

forEachDialect('counts kept with the order writes', (dialect) => {
  const t = useTestService(dialect)
  const db = () => t.service.ctx.db

  /** The counts as a fresh count of the rows would give them. */
  async function counted(consignors: number[]) {
    const rows = await db().selectFrom('transport_orders').select(['consignor_id', 'status']).execute()
    const open = rows.filter((r) => r.status === ORDER.OPEN).length
    // A consignor without traded orders still gets an entry of 0, so tradeCounts has to return one
    // too for the maps to be equal.
    const trades = new Map(consignors.map((c) => [c, rows.filter((r) => r.consignor_id === c && (TRADED as number[]).includes(r.status)).length]))
    return { open, trades }
  }

  it('follow every insert, status move and delete, whoever makes it', async () => {
    const a = (await makeUser(db(), 1, t.now())).id
    const b = (await makeUser(db(), 1, t.now())).id
    const ids = [
      await makeOrder(db(), a, t.now()),
      await makeOrder(db(), a, t.now(), { status: ORDER.FINISHED }),
      await makeOrder(db(), b, t.now()),
      await makeOrder(db(), b, t.now(), { status: ORDER.CLOSED }),
    ]
    // Steps run in order and build on each other: ids[3] returns from CLOSED to OPEN, so the open
    // count must also rise, and ids[1] leaves FINISHED before it is deleted as CLOSED.
    const steps: Array<[number, number | 'delete']> = [
      [ids[0], ORDER.TAKEN],
      [ids[0], ORDER.PAID_AWAITING_INVOICE],
      [ids[0], ORDER.FINISHED],
      [ids[2], ORDER.CANCELLED],
      [ids[1], ORDER.CLOSED],
      [ids[3], ORDER.OPEN],
      [ids[1], 'delete'],
    ]
    for (const [id, step] of steps) {
      if (step === 'delete') await db().deleteFrom('transport_orders').where('id', '=', id).execute()
      else await db().updateTable('transport_orders').set({ status: step, remark: `step ${step}` }).where('id', '=', id).execute()
      const truth = await counted([a, b])
      expect(await openOrderCount(db()), `open after ${id} → ${step}`).toBe(truth.open)
      expect(await tradeCounts(db(), [a, b]), `trades after ${id} → ${step}`).toEqual(truth.trades)
    }
    // A change that keeps the status moves no count.
    await db().updateTable('transport_orders').set({ remark: 'x' }).execute()
    expect(await openOrderCount(db())).toBe((await counted([])).open)
  })
})
