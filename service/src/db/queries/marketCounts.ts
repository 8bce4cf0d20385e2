import type { Db } from '../connect.ts'

/** The open orders of the whole market, as the database keeps the count with every order write. */
export async function openOrderCount(db: Db): Promise<number> {
  const row = await db.selectFrom('market_counts').select('open_orders').where('id', '=', 1).executeTakeFirstOrThrow()
  return Number(row.open_orders)
}
