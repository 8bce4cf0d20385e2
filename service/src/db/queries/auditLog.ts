import type { Db } from '../connect.ts'
import { countedPage } from './page.ts'
import type { AuditLogTable } from '../schema.ts'

/** The audit log of the operators' decisions. */

export const insertAudit = (db: Db, entry: Omit<AuditLogTable, 'id'>) => db.insertInto('audit_log').values(entry).execute()

export interface AuditFilter {
  operator?: string
  action?: string
  target?: string
}

/** A page of the log, newest first, with the count of all entries the filter matches. */
export async function auditPage(db: Db, filter: AuditFilter, offset: number, limit: number) {
  let query = db.selectFrom('audit_log')
  if (filter.operator) query = query.where('operator_name', '=', filter.operator)
  if (filter.action) query = query.where('action', '=', filter.action)
  if (filter.target) query = query.where('target', '=', filter.target)
  return countedPage(query, (q) => q.selectAll().orderBy('id', 'desc'), offset, limit)
}
