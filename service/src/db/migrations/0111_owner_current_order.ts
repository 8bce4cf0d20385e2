import { sql, type Kysely } from 'kysely'

/**
 * The orders that may be an owner's current one: those between taken and the invoice review,
 * and the finished ones he has not evaluated yet. The owner's app asks for his current order on
 * every showing of its home; with this index the read never passes over his finished trades,
 * however many he has made, and its first entry (the earliest status, the newest order) is the
 * answer, even for an owner who never evaluates. The query repeats this condition word for word (with the same
 * constants), as both dialects require to read a partial index.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await sql`CREATE INDEX orders_driver_current ON transport_orders (driver_id, status, id DESC)
    WHERE status >= 10 AND status <= 60 AND (status < 60 OR driver_evaluate_status = 0)`.execute(db)
}
