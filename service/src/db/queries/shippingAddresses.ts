/*
 * Reads and changes a user's delivery addresses, one of which may carry the default mark
 * `is_default` = 1. To move the mark, `clearDefault` runs first, then an insert or update that
 * sets it. These are separate statements, so a caller needing both or neither passes one
 * transaction as `db`.
 */
import type { Insertable, Updateable } from 'kysely'
import type { Db } from '../connect.ts'
import type { ShippingAddressesTable } from '../schema.ts'
import type { PageWindow } from './page.ts'

/** Queries of `shipping_addresses`; each takes the owner, so another user's address reads as none. */

export function ownAddress(db: Db, userId: number, id: number) {
  return db.selectFrom('shipping_addresses').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

/**
 * Has no ordering, so the answer is definite only while at most one row of the user is marked;
 * undefined when none is.
 */
export function defaultAddress(db: Db, userId: number) {
  return db.selectFrom('shipping_addresses').selectAll().where('user_id', '=', userId).where('is_default', '=', 1).executeTakeFirst()
}

/** The default first, then the newest (shipping_addresses_user walked backwards). */
export function addressPage(db: Db, userId: number, { offset, limit }: PageWindow) {
  // Returned unexecuted, so the caller runs it; `id` settles ties, which keeps pages from
  // overlapping.
  return db
    .selectFrom('shipping_addresses')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('is_default', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
}

export function newestAddress(db: Db, userId: number) {
  return db.selectFrom('shipping_addresses').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

export async function insertAddress(db: Db, values: Insertable<ShippingAddressesTable>): Promise<number> {
  const row = await db.insertInto('shipping_addresses').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/**
 * An id that is not the user's matches no row and passes silently.
 */
export async function updateOwnAddress(db: Db, userId: number, id: number, values: Updateable<ShippingAddressesTable>): Promise<void> {
  await db.updateTable('shipping_addresses').set(values).where('id', '=', id).where('user_id', '=', userId).execute()
}

/** Makes no address of the user the default (before another becomes it). */
export async function clearDefault(db: Db, userId: number): Promise<void> {
  await db.updateTable('shipping_addresses').set({ is_default: 0 }).where('user_id', '=', userId).where('is_default', '=', 1).execute()
}

export async function deleteOwnAddress(db: Db, userId: number, id: number): Promise<boolean> {
  const res = await db.deleteFrom('shipping_addresses').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  // Kysely counts rows as a bigint, and `1n === 1` is false, hence the conversion.
  return Number(res.numDeletedRows) === 1
}

export type ShippingAddressRow = NonNullable<Awaited<ReturnType<typeof ownAddress>>>
