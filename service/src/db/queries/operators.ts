/*
 * Keeps the back office's operator accounts, their wrong-password counts and locks, and their
 * sessions. The rules stay with the caller: nothing here decides how many failures lock an account
 * or compares a time with the clock. Passwords and session tokens are handled as the hashes the
 * caller passes in.
 */
import type { Db } from '../connect.ts'

/** Operator accounts of the back office and their sessions. */

export const findOperatorByName = (db: Db, name: string) =>
  db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()

export const findOperator = (db: Db, id: number) => db.selectFrom('operators').selectAll().where('id', '=', id).executeTakeFirst()

export async function insertOperator(db: Db, name: string, passwordHash: string, now: number): Promise<number> {
  // A taken name inserts nothing and returns no row, so the answer is 0 and the existing account
  // keeps its password.
  const row = await db
    .insertInto('operators')
    .values({ name, password_hash: passwordHash, must_change: 1, created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst()
  return row?.id ?? 0
}

/** Counts one more wrong password and answers the count, in one statement so racing tries all count. */
export async function countFailure(db: Db, id: number): Promise<number> {
  // Throws when no operator has this id.
  const row = await db
    .updateTable('operators')
    .set((eb) => ({ failed_count: eb('failed_count', '+', 1) }))
    .where('id', '=', id)
    .returning('failed_count')
    .executeTakeFirstOrThrow()
  return row.failed_count
}

/**
 * The count restarts at 0 with the lock, so failures after it are counted afresh.
 */
export const lockOperator = (db: Db, id: number, until: number) =>
  db.updateTable('operators').set({ locked_until: until, failed_count: 0 }).where('id', '=', id).execute()

export const clearFailures = (db: Db, id: number) =>
  db.updateTable('operators').set({ failed_count: 0, locked_until: 0 }).where('id', '=', id).execute()

/**
 * A new password also lifts a lock, but leaves the sessions open; ending them takes a separate
 * call to deleteOperatorSessions.
 */
export const setPassword = (db: Db, id: number, passwordHash: string, mustChange: 0 | 1) =>
  db.updateTable('operators').set({ password_hash: passwordHash, must_change: mustChange, failed_count: 0, locked_until: 0 }).where('id', '=', id).execute()

export const insertOperatorSession = (db: Db, operatorId: number, tokenHash: string, now: number, expiresAt: number) =>
  db.insertInto('operator_sessions').values({ operator_id: operatorId, token_hash: tokenHash, created_at: now, expires_at: expiresAt }).execute()

/**
 * Answers undefined for an unknown token. An expired session is still returned, so the caller must
 * check expires_at.
 */
export const sessionOperator = (db: Db, tokenHash: string) =>
  db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.name', 'operators.must_change', 'operator_sessions.expires_at'])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst()

export const deleteOperatorSession = (db: Db, tokenHash: string) =>
  db.deleteFrom('operator_sessions').where('token_hash', '=', tokenHash).execute()

/** Ends an operator's sessions, all of them or all but the one named. */
export async function deleteOperatorSessions(db: Db, operatorId: number, keepTokenHash?: string): Promise<void> {
  let query = db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId)
  // Without a hash to keep, every session of the operator goes.
  if (keepTokenHash) query = query.where('token_hash', '<>', keepTokenHash)
  await query.execute()
}
