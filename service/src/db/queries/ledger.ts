import type { Insertable } from 'kysely'
import type { Db } from '../connect.ts'
import type { LedgerTable } from '../schema.ts'

/** Queries of `ledger`: one row per change of an account's money, with what it holds after. */

export async function addLedgerRow(db: Db, row: Insertable<LedgerTable>): Promise<void> {
  await db.insertInto('ledger').values(row).execute()
}
