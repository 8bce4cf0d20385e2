import type { Kysely } from 'kysely'

/** Columns every market filter tests besides the vehicle (as in the search tables). */
const FILTERED = ['start_province', 'start_city', 'end_province', 'end_city', 'goods_type', 'send_day', 'deposit_isrefund']

/**
 * A vehicle asked for together with a subscribed route is the owners' commonest pair. Walking
 * the vehicle's key alone checks the route in every entry of that vehicle: at a million orders,
 * 1.3 ms on PostgreSQL for a route that matches nothing. These lead with the vehicle and the
 * route's cities or provinces, newest first, and carry the other filtered columns.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, route] of [
    ['provinces', ['start_province', 'end_province']],
    ['cities', ['start_city', 'end_city']],
  ] as const) {
    const rest = FILTERED.filter((c) => !(route as readonly string[]).includes(c))
    await db.schema
      .createIndex(`market_vehicles_${name}`)
      .on('market_vehicles')
      .columns(['car_type', 'car_length', ...route, 'order_id', ...rest])
      .execute()
  }
}
