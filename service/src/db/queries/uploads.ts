import type { Insertable } from 'kysely'
import type { Db } from '../connect.ts'
import type { UploadsTable } from '../schema.ts'

/** Queries of `uploads`: who stored which file, for what. */

export async function insertUpload(db: Db, values: Insertable<UploadsTable>): Promise<void> {
  await db.insertInto('uploads').values(values).execute()
}

/** The bytes a user has had stored since a moment. */
export async function bytesStoredSince(db: Db, userId: number, since: number): Promise<number> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('bytes'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.bytes)
}

/** The paths among `paths` that a user stored for a purpose. */
export async function ownPaths(db: Db, userId: number, purpose: string, paths: string[]): Promise<string[]> {
  const rows = await db
    .selectFrom('uploads')
    .select('path')
    .where('user_id', '=', userId)
    .where('purpose', '=', purpose)
    .where('path', 'in', paths)
    .execute()
  return rows.map((r) => r.path)
}
