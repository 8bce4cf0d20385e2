import type { Insertable } from 'kysely'
import type { Db } from '../connect.ts'
import type { LedgerTable } from '../schema.ts'
import { countedPage } from './page.ts'

/** Queries of `ledger`: one row per change of an account's money, with what it holds after. */

export async function addLedgerRow(db: Db, row: Insertable<LedgerTable>): Promise<void> {
  await db.insertInto('ledger').values(row).execute()
}

/** A page of one account's ledger of a user, newest first. */
export async function ledgerPage(db: Db, userId: number, account: string, offset: number, limit: number) {
  const query = db.selectFrom('ledger').where('user_id', '=', userId).where('account', '=', account)
  return countedPage(query, (q) => q.selectAll().orderBy('id', 'desc'), offset, limit)
}
