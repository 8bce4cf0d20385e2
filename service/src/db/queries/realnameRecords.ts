import type { Insertable, Updateable } from 'kysely'
import type { Db } from '../connect.ts'
import type { RealnameRecordsTable } from '../schema.ts'
import { countedPage } from './page.ts'

/** Queries of `realname_records`: each user's latest real-name submission (one row per user). */

type Submission = Omit<Insertable<RealnameRecordsTable>, 'id' | 'user_id'>

/** A user's submission with the account's review state. */
export const submissionOf = (db: Db, userId: number) =>
  db
    .selectFrom('realname_records')
    .innerJoin('users', 'users.id', 'realname_records.user_id')
    .selectAll('realname_records')
    .select('users.realname_status')
    .where('realname_records.user_id', '=', userId)
    .executeTakeFirst()

/** The submissions of the accounts on a phone, consignor first; `role` narrows to one of them. */
export function submissionsByTel(db: Db, tel: string, role?: number) {
  let q = db
    .selectFrom('users')
    .innerJoin('realname_records', 'realname_records.user_id', 'users.id')
    .selectAll('realname_records')
    .select(['users.role', 'users.realname_status'])
    .where('users.tel', '=', tel)
    .orderBy('users.role')
  if (role) q = q.where('users.role', '=', role)
  return q.execute()
}

/** Keeps a submission as the user's record, replacing the one before. */
export async function saveSubmission(db: Db, userId: number, row: Submission): Promise<void> {
  await db
    .insertInto('realname_records')
    .values({ user_id: userId, ...row })
    .onConflict((oc) => oc.column('user_id').doUpdateSet(row))
    .execute()
}

export async function updateSubmission(db: Db, userId: number, set: Updateable<RealnameRecordsTable>): Promise<void> {
  await db.updateTable('realname_records').set(set).where('user_id', '=', userId).execute()
}

/** The name a user's submission gives. */
export const submittedName = (db: Db, userId: number) =>
  db.selectFrom('realname_records').select('name').where('user_id', '=', userId).executeTakeFirstOrThrow()

// The operator's review: submissions joined with their account.

export interface RealnameFilter {
  status?: number
  role?: number
  tel?: string
}

const withUser = (db: Db) =>
  db.selectFrom('realname_records').innerJoin('users', 'users.id', 'realname_records.user_id')

export async function realnamePage(db: Db, filter: RealnameFilter, offset: number, limit: number) {
  let query = withUser(db)
  if (filter.status !== undefined) query = query.where('users.realname_status', '=', filter.status)
  if (filter.role !== undefined) query = query.where('users.role', '=', filter.role)
  if (filter.tel) query = query.where('users.tel', '=', filter.tel)
  return countedPage(
    query,
    (q) => q.selectAll('realname_records').select(['users.role', 'users.tel as user_tel', 'users.realname_status']).orderBy('users.id', 'desc'),
    offset,
    limit,
  )
}

export const realnameOfUser = (db: Db, userId: number) =>
  withUser(db)
    .selectAll('realname_records')
    .select(['users.role', 'users.tel as user_tel', 'users.realname_status'])
    .where('realname_records.user_id', '=', userId)
    .executeTakeFirst()

export type RealnameJoined = NonNullable<Awaited<ReturnType<typeof realnameOfUser>>>
