import type { Insertable } from 'kysely'
import type { Db } from '../connect.ts'
import type { UserReportsTable } from '../schema.ts'
import { countedPage } from './page.ts'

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

// The back office's list: one kind, all or only those waiting for an answer, with their count.
// Both read user_reports_kind in id order; the waiting ones are picked on the way.

export interface ReportFilter {
  kind: string
  waiting?: boolean
}

function reportsOf(db: Db, filter: ReportFilter) {
  let query = db.selectFrom('user_reports').innerJoin('users', 'users.id', 'user_reports.user_id').where('user_reports.kind', '=', filter.kind)
  if (filter.waiting) query = query.where('user_reports.replied_at', '=', 0)
  return query
}

export const reportsCounted = (db: Db, filter: ReportFilter, offset: number, limit: number) =>
  countedPage(
    reportsOf(db, filter),
    (q) => q.selectAll('user_reports').select(['users.role', 'users.tel as user_tel', 'users.name']).orderBy('user_reports.id', 'desc'),
    offset,
    limit,
  )

export const reportById = (db: Db, kind: string, id: number) =>
  db.selectFrom('user_reports').select(['reply', 'replied_at', 'user_id']).where('id', '=', id).where('kind', '=', kind).executeTakeFirst()

/** Reports of a kind not answered yet. */
export const waitingReports = async (db: Db, kind: string) =>
  Number((await db.selectFrom('user_reports').select((eb) => eb.fn.countAll<number>().as('n')).where('kind', '=', kind).where('replied_at', '=', 0).executeTakeFirstOrThrow()).n)
