import { sql, type Kysely } from 'kysely'
import type { DialectName } from '../connect.ts'
import { BIG, intCol } from '../columns.ts'

/** Statuses of a trade done (the freight paid); kept equal to `TRADED` of domain/reputation.ts. */
const TRADED = '(52, 54, 60, 70)'

/**
 * Counts that grow with history are kept beside the rows instead of counted per request: each
 * consignor's trades (`users.trade_count`, shown on every market card) and the open orders of
 * the market (`market_counts`). Triggers keep them with every insert, status change and delete
 * of an order, whichever code or operator makes it. The index on (status, earnest_deadline)
 * was made twice; one copy goes.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await db.schema.alterTable('users').addColumn('trade_count', 'integer', intCol()).execute()
  await db.schema.createTable('market_counts').addColumn('id', 'integer', (c) => c.primaryKey()).addColumn('open_orders', BIG, intCol()).execute()
  await sql`INSERT INTO market_counts (id, open_orders) SELECT 1, count(*) FROM transport_orders WHERE status = 0`.execute(db)
  await sql`UPDATE users SET trade_count = (SELECT count(*) FROM transport_orders o WHERE o.consignor_id = users.id AND o.status IN ${sql.raw(TRADED)})`.execute(db)
  await db.schema.dropIndex('orders_earnest_deadline').execute()

  if (dialect === 'postgres') {
    await sql.raw(`
      CREATE FUNCTION orders_counters() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('UPDATE', 'DELETE') THEN
          IF OLD.status IN ${TRADED} THEN UPDATE users SET trade_count = trade_count - 1 WHERE id = OLD.consignor_id; END IF;
          IF OLD.status = 0 THEN UPDATE market_counts SET open_orders = open_orders - 1 WHERE id = 1; END IF;
        END IF;
        IF TG_OP IN ('UPDATE', 'INSERT') THEN
          IF NEW.status IN ${TRADED} THEN UPDATE users SET trade_count = trade_count + 1 WHERE id = NEW.consignor_id; END IF;
          IF NEW.status = 0 THEN UPDATE market_counts SET open_orders = open_orders + 1 WHERE id = 1; END IF;
        END IF;
        RETURN NULL;
      END $$`).execute(db)
    await sql`CREATE TRIGGER orders_counters_rows AFTER INSERT OR DELETE ON transport_orders FOR EACH ROW EXECUTE FUNCTION orders_counters()`.execute(db)
    await sql`CREATE TRIGGER orders_counters_status AFTER UPDATE OF status ON transport_orders FOR EACH ROW WHEN (OLD.status IS DISTINCT FROM NEW.status) EXECUTE FUNCTION orders_counters()`.execute(db)
    return
  }
  const traded = (row: 'NEW' | 'OLD') => `(${row}.status IN ${TRADED})`
  const open = (row: 'NEW' | 'OLD') => `(${row}.status = 0)`
  const change = (added: string, removed: string) => `(${added}) - (${removed})`
  const body = (tradedDelta: string, openDelta: string, who: string) => `
      UPDATE users SET trade_count = trade_count + ${tradedDelta} WHERE id = ${who}.consignor_id AND ${tradedDelta} <> 0;
      UPDATE market_counts SET open_orders = open_orders + ${openDelta} WHERE id = 1 AND ${openDelta} <> 0;`
  await sql.raw(`CREATE TRIGGER orders_counters_insert AFTER INSERT ON transport_orders BEGIN ${body(traded('NEW'), open('NEW'), 'NEW')} END`).execute(db)
  await sql.raw(`CREATE TRIGGER orders_counters_delete AFTER DELETE ON transport_orders BEGIN ${body(`-${traded('OLD')}`, `-${open('OLD')}`, 'OLD')} END`).execute(db)
  await sql
    .raw(
      `CREATE TRIGGER orders_counters_status AFTER UPDATE OF status ON transport_orders WHEN OLD.status <> NEW.status BEGIN ${body(
        change(traded('NEW'), traded('OLD')),
        change(open('NEW'), open('OLD')),
        'NEW',
      )} END`,
    )
    .execute(db)
}
