import type { Db } from '../connect.ts'

/**
 * Whether a user has a withdrawal waiting for the operator's review. The service keeps no
 * withdrawals yet, so none is ever waiting; the account closing asks here, and only here.
 */
export async function withdrawalInReview(_db: Db, _userId: number): Promise<boolean> {
  return false
}
