import { ORDER, type OrderStatus } from '@lanyi/api'
import { sql, type Insertable, type Selectable, type SelectQueryBuilder, type Updateable } from 'kysely'
import type { Db } from '../connect.ts'
import type { Database, TransportOrdersTable } from '../schema.ts'
import { countedPage, type PageWindow } from './page.ts'

/** Queries of `transport_orders`. Each names the index it reads in its comment. */

export type OrderRow = Selectable<TransportOrdersTable>

/** An order by id (primary key). */
export const orderById = (db: Db, id: number) => db.selectFrom('transport_orders').selectAll().where('id', '=', id).executeTakeFirst()

/** An order's status and owner by id, for telling why a step was refused. */
export const orderStanding = (db: Db, id: number) =>
  db.selectFrom('transport_orders').select(['status', 'driver_id']).where('id', '=', id).executeTakeFirst()

/** An order's number and its two parties, for telling them of what happened to it. */
export const orderParties = (db: Db, id: number) =>
  db.selectFrom('transport_orders').select(['id', 'order_sn', 'consignor_id', 'driver_id']).where('id', '=', id).executeTakeFirst()

/** Who posted an order. */
export const orderConsignor = (db: Db, id: number) => db.selectFrom('transport_orders').select('consignor_id').where('id', '=', id).executeTakeFirst()

/** Creates an order; answers its id. */
export async function insertOrderRow(db: Db, values: Insertable<TransportOrdersTable>): Promise<number> {
  const row = await db.insertInto('transport_orders').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Who may make a status move: the consignor, the owner, or (`driverId: null`) an order nobody holds. */
export interface MoveCondition {
  consignorId?: number
  driverId?: number | null
}

/**
 * Moves an order from one status to another only while it stands at the first: a conditional
 * update on the primary key. Answers whether it moved.
 */
export async function moveStatus(
  db: Db,
  id: number,
  from: OrderStatus,
  to: OrderStatus,
  set: Omit<Updateable<TransportOrdersTable>, 'id' | 'status'>,
  where: MoveCondition,
  now: number,
): Promise<boolean> {
  let q = db
    .updateTable('transport_orders')
    .set({ ...set, status: to, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', from)
  if (where.consignorId !== undefined) q = q.where('consignor_id', '=', where.consignorId)
  if (where.driverId !== undefined) q = where.driverId === null ? q.where('driver_id', 'is', null) : q.where('driver_id', '=', where.driverId)
  const result = await q.executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Takes a cancelled order out of its consignor's lists; answers whether it did. */
export async function hideFromConsignor(db: Db, id: number, consignorId: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('transport_orders')
    .set({ consignor_deleted: 1, updated_at: now })
    .where('id', '=', id)
    .where('consignor_id', '=', consignorId)
    .where('status', '=', ORDER.CANCELLED)
    .where('consignor_deleted', '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

type OrderIds = SelectQueryBuilder<Database, 'transport_orders', { page_id: number }>

/**
 * The rows of one page of a newest-first list of orders, in two steps: `ids` picks the page's ids
 * off the list's own index (a deep page skips only index entries, and PostgreSQL reads them from
 * the index alone rather than walk the whole table newest first), then just those rows are read.
 */
const pageRows = <C extends keyof TransportOrdersTable>(db: Db, ids: OrderIds, columns: readonly C[], { offset, limit }: PageWindow) =>
  db
    .selectFrom(ids.orderBy('id', 'desc').offset(offset).limit(limit).as('p'))
    .innerJoin('transport_orders', 'transport_orders.id', 'p.page_id')
    .select(columns.map((c) => `transport_orders.${c}` as const))
    .orderBy('p.page_id', 'desc')

/** What the consignor's order list shows of an order. */
const CONSIGNOR_LIST_COLUMNS = [
  'id',
  'status',
  'car_type',
  'car_length',
  'send_time',
  'start_province',
  'start_city',
  'start_county',
  'start_address',
  'end_province',
  'end_city',
  'end_county',
  'end_address',
  'order_amount_fen',
  'real_amount_fen',
] as const

/** A page of a consignor's orders still in his lists, newest first; `status` null for all (orders_consignor…). */
export function consignorOrderPage(db: Db, consignorId: number, status: number | null, window: PageWindow) {
  let ids = db.selectFrom('transport_orders').select('id as page_id').where('consignor_id', '=', consignorId).where('consignor_deleted', '=', 0)
  if (status !== null) ids = ids.where('status', '=', status)
  return pageRows(db, ids, CONSIGNOR_LIST_COLUMNS, window)
}

/** What the owner's order list shows of an order. */
const OWNER_LIST_COLUMNS = [
  'id',
  'order_sn',
  'status',
  'start_city',
  'start_address',
  'end_city',
  'end_address',
  'car_type',
  'car_length',
  'remark',
  'order_amount_fen',
  'real_amount_fen',
  'deposit_amount_fen',
  'earnest_deadline',
] as const

/**
 * A page of an owner's own orders, newest first: all of them or those at one status, narrowed
 * by words of the order number or the cities (orders_driver_newest, orders_driver).
 */
export function ownerOrderPage(db: Db, driverId: number, status: number | null, keywords: string, window: PageWindow) {
  let q: OrderIds = db.selectFrom('transport_orders').select('id as page_id').where('driver_id', '=', driverId)
  if (status !== null) q = q.where('status', '=', status)
  const words = keywords.replace(/[\\%_]/g, '')
  if (words) {
    const like = `%${words}%`
    q = q.where((eb) => eb.or([eb('order_sn', 'like', like), eb('start_city', 'like', like), eb('end_city', 'like', like)]))
  }
  return pageRows(db, q, OWNER_LIST_COLUMNS, window)
}

/**
 * The order an owner is working on: the earliest in its life among those not finished (10 to 54),
 * else the newest finished that he has not yet evaluated: the first of his entries in
 * orders_driver_current, whose condition this repeats with the same constants.
 */
export const currentOrderOf = (db: Db, driverId: number) =>
  db
    .selectFrom('transport_orders')
    .selectAll()
    .where('driver_id', '=', driverId)
    .where('status', '>=', sql.lit(ORDER.TAKEN))
    .where('status', '<=', sql.lit(ORDER.FINISHED))
    .where((eb) => eb.or([eb('status', '<', sql.lit(ORDER.FINISHED)), eb('driver_evaluate_status', '=', sql.lit(0))]))
    .orderBy('status')
    .orderBy('id', 'desc')
    .limit(1)

/**
 * Whether an owner has an order between taken and confirmed delivery: he carries one order at a
 * time, and keeps his deposit while he does. Pass the transaction that acts on the answer.
 */
export async function hasUnfinishedOrder(db: Db, driverId: number): Promise<boolean> {
  return hasOrderBetween(db, 'driver_id', driverId, ORDER.TAKEN, ORDER.CONFIRMED)
}

/** Whether a party of some order has one at a status from `from` to `to` (indexes orders_consignor, orders_driver). */
async function hasOrderBetween(db: Db, party: 'consignor_id' | 'driver_id', userId: number, from: OrderStatus, to: OrderStatus): Promise<boolean> {
  let q = db.selectFrom('transport_orders').select('id').where(party, '=', userId)
  // The consignor's index has the delete mark before the status.
  if (party === 'consignor_id') q = q.where('consignor_deleted', 'in', [0, 1])
  const row = await q.where('status', '>=', from).where('status', '<=', to).limit(1).executeTakeFirst()
  return row !== undefined
}

/**
 * Whether a user has an order between taken and finished on either side: the account stays
 * while the other party still needs it.
 */
export async function hasOrderInProgress(db: Db, userId: number): Promise<boolean> {
  const sides = await Promise.all([
    hasOrderBetween(db, 'consignor_id', userId, ORDER.TAKEN, ORDER.INVOICE_IN_REVIEW),
    hasOrderBetween(db, 'driver_id', userId, ORDER.TAKEN, ORDER.INVOICE_IN_REVIEW),
  ])
  return sides.includes(true)
}

/** Withdraws a closing consignor's orders still waiting in the market. */
export async function cancelOpenOrdersOf(db: Db, consignorId: number, now: number): Promise<void> {
  await db
    .updateTable('transport_orders')
    .set({ status: ORDER.CANCELLED, updated_at: now })
    .where('consignor_id', '=', consignorId)
    .where('consignor_deleted', 'in', [0, 1])
    .where('status', '=', ORDER.OPEN)
    .execute()
}

/** Metres of an owner's orders at one of `statuses`. */
export async function metresDriven(db: Db, driverId: number, statuses: readonly OrderStatus[]): Promise<number> {
  const row = await db
    .selectFrom('transport_orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('distance'), eb.lit(0)).as('metres'))
    .where('driver_id', '=', driverId)
    .where('status', 'in', statuses)
    .executeTakeFirstOrThrow()
  return Number(row.metres)
}

/** An order by id while it is open. */
export const openOrderById = (db: Db, id: number) =>
  db.selectFrom('transport_orders').selectAll().where('id', '=', id).where('status', '=', ORDER.OPEN).executeTakeFirst()

/**
 * Marks a finished order as evaluated by one of its parties, if it still is finished and not yet
 * evaluated by him: a conditional update, so of two racing submissions one marks it. Answers
 * whether this call did (the row by its primary key).
 */
export async function markEvaluated(
  db: Db,
  orderId: number,
  party: 'consignor_id' | 'driver_id',
  flag: 'user_evaluate_status' | 'driver_evaluate_status',
  userId: number,
  now: number,
): Promise<boolean> {
  const result = await db
    .updateTable('transport_orders')
    .set({ [flag]: 1, updated_at: now })
    .where('id', '=', orderId)
    .where(party, '=', userId)
    .where('status', '=', ORDER.FINISHED)
    .where(flag, '=', 0)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}

/** Orders an owner has taken and still holds: every status from taken on (orders_driver). */
export async function takenCount(db: Db, driverId: number): Promise<number> {
  const row = await db
    .selectFrom('transport_orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('driver_id', '=', driverId)
    .where('status', '>=', ORDER.TAKEN)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

// The back office's searches: by number, by either side of the order, by status; newest first.

export interface OrderFilter {
  order_sn?: string
  /** Orders where the user is the consignor or the owner. */
  userIds?: number[]
  status?: number
}

export async function ordersPage(db: Db, filter: OrderFilter, offset: number, limit: number) {
  let query = db.selectFrom('transport_orders')
  if (filter.order_sn) query = query.where('order_sn', '=', filter.order_sn)
  if (filter.status !== undefined) query = query.where('status', '=', filter.status)
  if (filter.userIds) {
    const ids = filter.userIds.length ? filter.userIds : [0]
    query = query.where((eb) => eb.or([eb('consignor_id', 'in', ids), eb('driver_id', 'in', ids)]))
  }
  return countedPage(query, (q) => q.selectAll().orderBy('id', 'desc'), offset, limit)
}

/** Orders posted since a moment, counted by status. */
export const ordersSinceByStatus = (db: Db, since: number) =>
  db
    .selectFrom('transport_orders')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where('addtime', '>=', since)
    .groupBy('status')
    .orderBy('status')
    .execute()

// Invoices.

/** What the invoice lists show of an order. */
const INVOICE_LIST_COLUMNS = ['id', 'order_sn', 'start_city', 'end_city', 'order_amount_fen', 'real_amount_fen', 'status', 'invoice_status', 'invoice_upload_msg'] as const

/** A page of one side's orders with an invoice wanted, newest first (orders_consignor_invoices, orders_driver_invoices). */
export const invoiceOrderPage = (db: Db, party: 'consignor_id' | 'driver_id', userId: number, window: PageWindow) =>
  pageRows(db, db.selectFrom('transport_orders').select('id as page_id').where(party, '=', userId).where('need_invoice', '=', 1), INVOICE_LIST_COLUMNS, window)

/**
 * Whether an owner carries an order of a consignor that wants an invoice, paid for or about to
 * be (50 on): then he needs the consignor's invoice details (orders_driver_invoices).
 */
export async function carriesInvoiceOrderOf(db: Db, driverId: number, consignorId: number): Promise<boolean> {
  const row = await db
    .selectFrom('transport_orders')
    .select('id')
    .where('driver_id', '=', driverId)
    .where('need_invoice', '=', 1)
    .where('consignor_id', '=', consignorId)
    .where('status', '>=', ORDER.CONFIRMED)
    .limit(1)
    .executeTakeFirst()
  return row !== undefined
}

/** An order by its number (unique). */
export const orderBySn = (db: Db, orderSn: string) =>
  db.selectFrom('transport_orders').selectAll().where('order_sn', '=', orderSn).executeTakeFirst()

/** A page of the orders whose invoice waits for the operator, oldest first (orders_status). */
export const invoicesInReview = (db: Db, offset: number, limit: number) =>
  countedPage(db.selectFrom('transport_orders').where('status', '=', ORDER.INVOICE_IN_REVIEW), (q) => q.selectAll().orderBy('id'), offset, limit)

/** Orders at one status (orders_status). */
export const countOrdersAt = async (db: Db, status: number) =>
  Number((await db.selectFrom('transport_orders').select((eb) => eb.fn.countAll<number>().as('n')).where('status', '=', status).executeTakeFirstOrThrow()).n)
