import type { Insertable, Selectable, Updateable } from 'kysely'
import type { Db } from '../connect.ts'
import type { AddressBookTable } from '../schema.ts'
import { containsText } from '../../domain/textMatch.ts'
import type { PageWindow } from './page.ts'

/** Queries of `address_book`: a consignor's kept places, all on the consignor's index. */

export type AddressBookRow = Selectable<AddressBookTable>
export type AddressBookValues = Omit<Insertable<AddressBookTable>, 'id' | 'consignor_id' | 'created_at'>

/** What the search box looks in. */
const SEARCHED = ['address', 'name', 'tel', 'province', 'city', 'county', 'remark'] as const

/** A page of one consignor's entries, newest first, those holding `keywords` when given. */
export function entryPage(db: Db, consignorId: number, keywords: string, { offset, limit }: PageWindow): Promise<AddressBookRow[]> {
  let q = db.selectFrom('address_book').selectAll().where('consignor_id', '=', consignorId)
  if (keywords) q = q.where((eb) => eb.or(SEARCHED.map((column) => containsText(eb.ref(column), keywords))))
  return q.orderBy('id', 'desc').offset(offset).limit(limit).execute()
}

/** An entry of this consignor's; another's reads as missing. */
export function findEntry(db: Db, consignorId: number, id: number): Promise<AddressBookRow | undefined> {
  return db.selectFrom('address_book').selectAll().where('id', '=', id).where('consignor_id', '=', consignorId).executeTakeFirst()
}

export async function insertEntry(db: Db, consignorId: number, values: AddressBookValues, now: number): Promise<number> {
  const row = await db
    .insertInto('address_book')
    .values({ ...values, consignor_id: consignorId, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Answers whether this consignor had the entry. */
export async function updateEntry(db: Db, consignorId: number, id: number, values: Updateable<AddressBookTable>): Promise<boolean> {
  const result = await db.updateTable('address_book').set(values).where('id', '=', id).where('consignor_id', '=', consignorId).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Answers whether this consignor had the entry. */
export async function deleteEntry(db: Db, consignorId: number, id: number): Promise<boolean> {
  const result = await db.deleteFrom('address_book').where('id', '=', id).where('consignor_id', '=', consignorId).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}
