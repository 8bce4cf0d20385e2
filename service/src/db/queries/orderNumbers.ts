import type { Db } from '../connect.ts'

/**
 * Draws the next value of the order-number counter. Run it outside the posting transaction:
 * on PostgreSQL the row stays locked only for this one statement, not for the whole post.
 */
export async function nextOrderNumber(db: Db): Promise<number> {
  const row = await db
    .updateTable('order_numbers')
    .set((eb) => ({ last: eb('last', '+', 1) }))
    .where('id', '=', 1)
    .returning('last')
    .executeTakeFirstOrThrow()
  return Number(row.last)
}
