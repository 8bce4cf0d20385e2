import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import { BIG, intCol, textCol } from '../columns.ts'
import type { DialectName } from '../connect.ts'

/** Columns every market filter tests besides the vehicle, in both search tables. */
const FILTERED = ['start_province', 'start_city', 'end_province', 'end_city', 'goods_type', 'send_day', 'deposit_isrefund'] as const

/**
 * The leading columns of the indexes of `market_orders`, least selective first: when a filter
 * names several, SQLite (without gathered statistics) takes the index made last among those
 * that match as many of its equalities, so the most selective one leads the walk. The rest of
 * each index repeats the filtered columns, so that conditions besides the leading ones are
 * checked in the index without reading the row.
 */
const LEADS: Array<[string, string[]]> = [
  ['refund', ['deposit_isrefund']],
  ['day', ['send_day']],
  ['goods', ['goods_type']],
  ['start_province', ['start_province']],
  ['end_province', ['end_province']],
  ['start_city', ['start_city']],
  ['end_city', ['end_city']],
  ['provinces', ['start_province', 'end_province']],
  ['cities', ['start_city', 'end_city']],
]

/** The China Standard Time day of a send time, as the filter's send-day choices name it. */
const sendDay = (row: string) => `(${row}.send_time + 28800) / 86400`

const values = (row: string) =>
  FILTERED.map((c) => (c === 'send_day' ? sendDay(row) : `${row}.${c}`)).join(', ')

/**
 * The open orders of the market, kept apart from the orders so that every filter walks a small
 * index over open orders only, newest first, and stops after a page however many orders were
 * ever posted:
 * - `market_orders`: one row per open order, for filters without a vehicle;
 * - `market_vehicles`: one row per vehicle type and length that an open order accepts, alone
 *   ('' for the other) and in pairs, so that a vehicle filter is an equality on the key.
 * Triggers keep both with every insert, change and delete of an order, whoever writes it. The
 * market indexes of the orders table are no longer read and go.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  const filtered = <T extends string>(table: CreateTableBuilder<T, string>) => {
    for (const c of FILTERED) {
      table = c === 'send_day' ? table.addColumn(c, BIG, intCol()) : c === 'deposit_isrefund' ? table.addColumn(c, 'integer', intCol()) : table.addColumn(c, 'varchar(64)', textCol())
    }
    return table
  }
  await filtered(db.schema.createTable('market_orders').addColumn('order_id', 'integer', (c) => c.primaryKey())).execute()
  let vehicles = filtered(
    db.schema
      .createTable('market_vehicles')
      .addColumn('car_type', 'varchar(128)', textCol())
      .addColumn('car_length', 'varchar(128)', textCol())
      .addColumn('order_id', 'integer', (c) => c.notNull()),
  ).addPrimaryKeyConstraint('market_vehicles_pk', ['car_type', 'car_length', 'order_id'])
  // The rows live in the key's tree, so a walk of the key reads the filtered columns with it.
  if (dialect === 'sqlite') vehicles = vehicles.modifyEnd(sql`WITHOUT ROWID`)
  await vehicles.execute()
  await db.schema.createIndex('market_vehicles_order').on('market_vehicles').column('order_id').execute()
  for (const [name, lead] of LEADS) {
    const rest = FILTERED.filter((c) => !lead.includes(c))
    await db.schema.createIndex(`market_orders_${name}`).on('market_orders').columns([...lead, 'order_id', ...rest]).execute()
  }

  const columns = FILTERED.join(', ')
  const watched = `status, car_type, car_length, send_time, ${FILTERED.filter((c) => c !== 'send_day').join(', ')}`
  const addOrder = (row: string) => `INSERT INTO market_orders (order_id, ${columns}) SELECT ${row}.id, ${values(row)}`
  // `names` lists the vehicle types (t) and lengths (l) of an order, each with '' for "any".
  const addVehicles = (row: string, names: { from: string; type: string; length: string }, where: string) =>
    `INSERT INTO market_vehicles (car_type, car_length, order_id, ${columns})
     SELECT DISTINCT ${names.type}, ${names.length}, ${row}.id, ${values(row)} FROM ${names.from}
     WHERE (${names.type} <> '' OR ${names.length} <> '') AND ${where}`
  const remove = (row: string) => [`DELETE FROM market_orders WHERE order_id = ${row}.id`, `DELETE FROM market_vehicles WHERE order_id = ${row}.id`]

  if (dialect === 'postgres') {
    const list = (row: string, column: string, alias: string) => `unnest(ARRAY['']::text[] || string_to_array(${row}.${column}, '|')) AS ${alias}(name)`
    const names = (row: string) => ({ from: `${list(row, 'car_type', 't')} CROSS JOIN ${list(row, 'car_length', 'l')}`, type: 't.name', length: 'l.name' })
    await sql.raw(`${addOrder('o')} FROM transport_orders o WHERE o.status = 0`).execute(db)
    const all = names('o')
    await sql.raw(addVehicles('o', { ...all, from: `transport_orders o CROSS JOIN LATERAL ${all.from}` }, 'o.status = 0')).execute(db)
    await sql
      .raw(
        `CREATE FUNCTION market_search() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN
          IF TG_OP IN ('UPDATE', 'DELETE') AND OLD.status = 0 THEN
            ${remove('OLD').join('; ')};
          END IF;
          IF TG_OP IN ('UPDATE', 'INSERT') AND NEW.status = 0 THEN
            ${addOrder('NEW')};
            ${addVehicles('NEW', names('NEW'), 'true')};
          END IF;
          RETURN NULL;
        END $$`,
      )
      .execute(db)
    await sql.raw(`CREATE TRIGGER market_search_rows AFTER INSERT OR DELETE ON transport_orders FOR EACH ROW EXECUTE FUNCTION market_search()`).execute(db)
    await sql
      .raw(`CREATE TRIGGER market_search_change AFTER UPDATE OF ${watched} ON transport_orders FOR EACH ROW WHEN (OLD.status = 0 OR NEW.status = 0) EXECUTE FUNCTION market_search()`)
      .execute(db)
  } else {
    // json_quote escapes whatever a name holds; a "|" inside the quoted text then splits the list.
    const list = (row: string, column: string, alias: string) => `json_each('["",' || replace(json_quote(${row}.${column}), '|', '","') || ']') AS ${alias}`
    const names = (row: string) => ({ from: `${list(row, 'car_type', 't')}, ${list(row, 'car_length', 'l')}`, type: 't.value', length: 'l.value' })
    const add = (row: string) => [`${addOrder(row)} WHERE ${row}.status = 0`, addVehicles(row, names(row), `${row}.status = 0`)]
    await sql.raw(`${addOrder('o')} FROM transport_orders o WHERE o.status = 0`).execute(db)
    const all = names('o')
    await sql.raw(addVehicles('o', { ...all, from: `transport_orders o, ${all.from}` }, 'o.status = 0')).execute(db)
    const trigger = (name: string, event: string, when: string, steps: string[]) =>
      sql.raw(`CREATE TRIGGER ${name} AFTER ${event} ON transport_orders WHEN ${when} BEGIN ${steps.map((s) => `${s};`).join(' ')} END`).execute(db)
    await trigger('market_search_insert', 'INSERT', 'NEW.status = 0', add('NEW'))
    await trigger('market_search_delete', 'DELETE', 'OLD.status = 0', remove('OLD'))
    await trigger('market_search_change', `UPDATE OF ${watched}`, 'OLD.status = 0 OR NEW.status = 0', [...remove('OLD'), ...add('NEW')])
  }
  for (const column of ['start_city', 'end_city', 'start_province', 'end_province', 'goods_type']) await db.schema.dropIndex(`orders_market_${column}`).execute()
}
