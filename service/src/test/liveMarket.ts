import { sql } from 'kysely'
import type { Db } from '../db/connect.ts'

/** What a seeded market holds, for choosing what to ask of it. */
export interface LiveMarket {
  /** The shipper with a tenth of all orders, nearly all of them finished trades. */
  bigShipper: number
  /** A shipper with a few dozen orders. */
  smallShipper: number
  /** The owner who carried a tenth of all orders, and carries some still. */
  busyOwner: number
  /** Every consignor and owner id lies in [first, last]. */
  consignors: { first: number; last: number }
  owners: { first: number; last: number }
  /** The cities orders load and unload at, busiest first, with their provinces. */
  places: Array<{ province: string; city: string }>
  carTypes: string[]
  carLengths: string[]
  goodsTypes: string[]
}

const SMALL_SHIPPERS = 2000
const OWNERS = 5000
const CITIES = 300
const SEED_STATEMENT = 20_000

/** An SQL list of rows for a VALUES clause of a common table expression. */
const rows = (values: Array<Array<string | number>>) =>
  sql.join(values.map((r) => sql`(${sql.join(r.map((v) => sql.lit(v)))})`))

/**
 * Fills an empty, migrated database (with its reference data) with a market shaped like a live
 * one: `orders` orders, `openShare` of them open, posted over the newest stretch of the ids
 * between orders already taken; everything older finished (a few cancelled). One shipper holds
 * a tenth of all orders, the rest are spread over small shippers; owners carried the finished
 * ones, one of them a tenth of all. Loading cities are skewed (the first ones busiest); each order accepts one or two
 * vehicle types and one to three lengths. The rows are made by the database itself, so that a
 * million orders take seconds on either dialect.
 */
export async function seedLiveMarket(db: Db, now: number, { orders, openShare }: { orders: number; openShare: number }): Promise<LiveMarket> {
  const names = async (table: 'car_types' | 'car_lengths' | 'goods_types') =>
    (await db.selectFrom(table).select('name').orderBy('sort').orderBy('id').execute()).map((r) => r.name)
  const [carTypes, carLengths, goodsTypes] = await Promise.all([names('car_types'), names('car_lengths'), names('goods_types')])
  const places = await db
    .selectFrom('areas as c')
    .innerJoin('areas as p', 'p.code', 'c.parent_code')
    .select(['p.name as province', 'c.name as city'])
    .where('c.level', '=', 2)
    .where('p.level', '=', 1)
    .orderBy('c.code')
    .limit(CITIES)
    .execute()
  if (places.length < 2 || !carTypes.length || !carLengths.length || !goodsTypes.length) throw new Error('the reference data is not loaded')

  const firstUser = Number((await db.selectFrom('users').select((eb) => eb.fn.max('id').as('n')).executeTakeFirst())?.n ?? 0) + 1
  const users = 1 + SMALL_SHIPPERS + OWNERS
  // Ids follow on from the highest in both dialects; the counting rows are 1 … n.
  await sql`
    WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(users)})
    INSERT INTO users (role, tel, name, invite_code, realname_status, deposit_fen, created_at)
    SELECT CASE WHEN i <= ${sql.lit(1 + SMALL_SHIPPERS)} THEN 1 ELSE 2 END, '1' || (${sql.lit(30_000_000_000)} + ${sql.lit(firstUser)} + i), '用户' || i,
      'LM' || (${sql.lit(firstUser)} + i), 2, 50000, ${sql.lit(now)}
    FROM n`.execute(db)
  const ids = await db.selectFrom('users').select('id').where('invite_code', 'like', 'LM%').orderBy('id').execute()
  const bigShipper = ids[0].id
  const consignors = { first: ids[1].id, last: ids[SMALL_SHIPPERS].id }
  const owners = { first: ids[SMALL_SHIPPERS + 1].id, last: ids[users - 1].id }

  const open = Math.round(orders * openShare)
  // The newest stretch: open orders at the even positions, orders in every later status between.
  const recentFrom = Math.max(1, orders - 2 * open)
  // Small numbered lists to join on (VALUES of a common table expression are scanned per row).
  const lists = { places: places.map((p) => [p.province, p.city]), types: carTypes.map((n) => [n]), lengths: carLengths.map((n) => [n]), goods: goodsTypes.map((n) => [n]) }
  for (const [name, values] of Object.entries(lists)) {
    const columns = values[0].length === 2 ? ['province', 'city'] : ['name']
    let t = db.schema.createTable(`live_market_${name}`).addColumn('k', 'integer', (c) => c.primaryKey())
    for (const c of columns) t = t.addColumn(c, 'varchar(128)', (c) => c.notNull())
    await t.execute()
    await sql`INSERT INTO ${sql.table(`live_market_${name}`)} VALUES ${rows(values.map((v, k) => [k, ...v]))}`.execute(db)
  }
  const P = sql.lit(places.length)
  const T = sql.lit(carTypes.length)
  const L = sql.lit(carLengths.length)
  // Open orders sit at the even positions of the newest stretch, so their attributes follow j.
  // A statement per stretch: PostgreSQL's triggers then never stack one transaction's many
  // versions of the counters of a big shipper.
  for (let from = 1; from <= orders; from += SEED_STATEMENT) {
  const to = Math.min(orders, from + SEED_STATEMENT - 1)
  await sql`
    WITH RECURSIVE n(i) AS (SELECT ${sql.lit(from)} UNION ALL SELECT i + 1 FROM n WHERE i < ${sql.lit(to)}),
    o AS (
      SELECT i, i / 2 AS j,
        CASE
          WHEN i < ${sql.lit(recentFrom)} THEN CASE WHEN i % 33 = 0 THEN -10 WHEN i % 50 = 1 THEN 70 ELSE 60 END
          WHEN i % 2 = 0 THEN 0
          ELSE CASE i % 9 WHEN 0 THEN 10 WHEN 1 THEN 20 WHEN 2 THEN 30 WHEN 3 THEN 40 WHEN 4 THEN 50 WHEN 5 THEN 52 WHEN 6 THEN 54 ELSE 60 END
        END AS status,
        (((i % 1000) * 7919) % 1000) * (((i % 997) * 104729) % 1000) / 1000 * ${P} / 1000 AS s,
        (((i % 991) * 6007) % 1000) * (((i % 983) * 3001) % 1000) / 1000 * ${P} / 1000 AS e
      FROM n
    )
    INSERT INTO transport_orders (
      order_sn, consignor_id, driver_id, status,
      start_province, start_city, start_county, start_address, start_lng, start_lat, start_area_code, start_area_name, start_tel, start_name,
      end_province, end_city, end_county, end_address, end_lng, end_lat, end_area_code, end_area_name, end_tel, end_name,
      car_type, car_length, send_time, goods_type, weight, volume, remark, period_time, period_minute, need_invoice,
      order_amount_fen, real_amount_fen, distance, deposit_amount_fen, deposit_isrefund,
      addtime, take_time, earnest_deadline, pay_time, real_send_time, receive_time, confirm_time, finish_time,
      in_car_pic, invoice_status, invoice_url, invoice_upload_msg, user_evaluate_status, driver_evaluate_status, consignor_deleted, updated_at
    )
    SELECT
      'LM' || i, CASE WHEN i % 10 = 0 THEN ${sql.lit(bigShipper)} ELSE ${sql.lit(consignors.first)} + i % ${sql.lit(SMALL_SHIPPERS)} END,
      CASE WHEN o.status <= 0 THEN NULL WHEN i % 10 = 5 THEN ${sql.lit(owners.first)} ELSE ${sql.lit(owners.first + 1)} + (i * 31) % ${sql.lit(OWNERS - 1)} END, o.status,
      sp.province, sp.city, '', '测试路1号', 0, 0, '', sp.province || sp.city, '', '',
      ep.province, ep.city, '', '测试路2号', 0, 0, '', ep.province || ep.city, '', '',
      t1.name || CASE WHEN j % 3 = 0 THEN '|' || t2.name ELSE '' END,
      l1.name || CASE WHEN j % 2 = 0 THEN '|' || l2.name ELSE '' END || CASE WHEN j % 5 = 0 THEN '|' || l3.name ELSE '' END,
      ${sql.lit(now)} + (j % 7) * 86400 - 86400 + (i % 86400), g.name, '10', '', '', 0, 0, 0,
      100000 + (i % 50) * 1000, CASE WHEN o.status >= 50 THEN 100000 ELSE 0 END, 300000, 10000, (j / 3) % 2,
      ${sql.lit(now)} - (${sql.lit(orders)} - i) * 30, 0, CASE WHEN o.status = 10 THEN ${sql.lit(now + 1800)} ELSE 0 END, 0, 0, 0, 0, 0,
      '[]', 0, '', '', CASE WHEN o.status >= 60 THEN 1 ELSE 0 END, CASE WHEN o.status >= 60 AND i % 97 <> 0 THEN 1 ELSE 0 END, 0, ${sql.lit(now)}
    FROM o
    JOIN live_market_places sp ON sp.k = o.s
    JOIN live_market_places ep ON ep.k = (o.e + 1 + o.s % 7) % ${P}
    JOIN live_market_types t1 ON t1.k = j % ${T}
    JOIN live_market_types t2 ON t2.k = (j / 3 + 5) % ${T}
    JOIN live_market_lengths l1 ON l1.k = (j / 2) % ${L}
    JOIN live_market_lengths l2 ON l2.k = (j / 5 + 3) % ${L}
    JOIN live_market_lengths l3 ON l3.k = (j / 7 + 7) % ${L}
    JOIN live_market_goods g ON g.k = (j / 4) % ${sql.lit(goodsTypes.length)}`.execute(db)
  }
  for (const name of Object.keys(lists)) await db.schema.dropTable(`live_market_${name}`).execute()
  // The busy owner carries one order at a time: his newest is on the road, the rest are done.
  await db
    .updateTable('transport_orders')
    .set({ status: 60, user_evaluate_status: 1 })
    .where('driver_id', '=', owners.first)
    .where('status', '>', 0)
    .where('status', '<', 60)
    .execute()
  await sql`UPDATE transport_orders SET status = 20 WHERE id = (SELECT max(id) FROM transport_orders WHERE driver_id = ${owners.first})`.execute(db)

  const smallShipper = consignors.first + 1
  return {
    bigShipper,
    smallShipper,
    busyOwner: owners.first,
    consignors,
    owners,
    places,
    carTypes,
    carLengths,
    goodsTypes,
  }
}
