import type { Db } from '../connect.ts'

/** Queries of `order_releases`: the times an owner gave an order back to the market. */

export const releasesOf = (db: Db, orderId: number) =>
  db.selectFrom('order_releases').select(['driver_id', 'reason', 'created_at']).where('order_id', '=', orderId).orderBy('id').execute()
