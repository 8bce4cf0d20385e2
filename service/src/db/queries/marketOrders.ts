import type { Db } from '../connect.ts'
import type { MarketFilter } from '../../domain/marketFilter.ts'
import type { PageWindow } from './page.ts'

/**
 * Queries of the market's search tables, `market_orders` and `market_vehicles` (kept by
 * triggers on `transport_orders`, see migration 0110). Every filter is a set of equalities on
 * one of them; its walk goes down the index that leads with the most selective of those
 * equalities, newest first, and checks the others in the same index entries.
 */

/**
 * The open orders a filter lets through, as `m`: a vehicle filter reads `market_vehicles` by
 * its key (the type and the length, '' for either not chosen), any other `market_orders`.
 */
function matching(db: Db, f: MarketFilter) {
  const byVehicle = Boolean(f.carType || f.carLength)
  let q = byVehicle
    ? db.selectFrom('market_vehicles as m').where('m.car_type', '=', f.carType ?? '').where('m.car_length', '=', f.carLength ?? '')
    : db.selectFrom('market_orders as m')
  for (const p of f.places ?? []) {
    if (p.province) q = q.where(`m.${p.side}_province`, '=', p.province)
    if (p.city) q = q.where(`m.${p.side}_city`, '=', p.city)
  }
  if (f.goodsType) q = q.where('m.goods_type', '=', f.goodsType)
  if (f.sendDay !== undefined) q = q.where('m.send_day', '=', f.sendDay)
  if (f.depositRefund !== undefined) q = q.where('m.deposit_isrefund', '=', f.depositRefund)
  return q
}

/** The ids of one page of the market, newest first: a walk of one index that stops after the page. */
const pageIds = (db: Db, filter: MarketFilter, { offset, limit, before }: PageWindow) =>
  matching(db, filter)
    .select('m.order_id')
    .$if(before !== undefined, (q) => q.where('m.order_id', '<', before!))
    .orderBy('m.order_id', 'desc')
    .offset(offset)
    .limit(limit)

/**
 * One page of the market, newest first, with each order's consignor. The page's ids are found
 * first, so a deep page skips index entries only, and just the page's rows are read.
 */
export const marketPage = (db: Db, filter: MarketFilter, window: PageWindow) =>
  db
    .selectFrom(pageIds(db, filter, window).as('p'))
    .innerJoin('transport_orders', 'transport_orders.id', 'p.order_id')
    .innerJoin('users', 'users.id', 'transport_orders.consignor_id')
    .select([
      'transport_orders.id',
      'transport_orders.consignor_id',
      'start_province',
      'start_city',
      'end_province',
      'end_city',
      'addtime',
      'car_type',
      'car_length',
      'goods_type',
      'weight',
      'remark',
      'real_amount_fen',
      'order_amount_fen',
      'users.name',
      'users.avatar',
      'users.score_sum',
      'users.score_count',
      'users.trade_count',
    ])
    .orderBy('p.order_id', 'desc')

/** How many open orders a filter lets through (a subscribed route's count: a few index entries). */
export async function marketCount(db: Db, filter: MarketFilter): Promise<number> {
  const row = await matching(db, filter)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The newest open order a filter lets through: the first step of the walk a market page makes. */
export const newestOpenOrder = (db: Db, filter: MarketFilter = {}) => matching(db, filter).select('m.order_id as id').orderBy('m.order_id', 'desc').limit(1)
