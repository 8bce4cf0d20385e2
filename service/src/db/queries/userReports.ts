import type { Insertable } from 'kysely'
import type { Db } from '../connect.ts'
import type { UserReportsTable } from '../schema.ts'

export async function insertReport(db: Db, row: Insertable<UserReportsTable>): Promise<number> {
  const inserted = await db.insertInto('user_reports').values(row).returning('id').executeTakeFirstOrThrow()
  return inserted.id
}

/** A page of one kind, newest first, with the sender's role, phone and name. */
export function reportPage(db: Db, kind: string, { offset, limit }: { offset: number; limit: number }) {
  return db
    .selectFrom('user_reports')
    .innerJoin('users', 'users.id', 'user_reports.user_id')
    .selectAll('user_reports')
    .select(['users.role', 'users.tel as user_tel', 'users.name'])
    .where('user_reports.kind', '=', kind)
    .orderBy('user_reports.id', 'desc')
    .offset(offset)
    .limit(limit)
}

export type ReportPageRow = Awaited<ReturnType<ReturnType<typeof reportPage>['execute']>>[number]

/** Records the operator's answer; answers whether a report of that kind and id was there. */
export async function setReply(db: Db, kind: string, id: number, reply: string, now: number): Promise<boolean> {
  const result = await db
    .updateTable('user_reports')
    .set({ reply, replied_at: now })
    .where('id', '=', id)
    .where('kind', '=', kind)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) === 1
}
