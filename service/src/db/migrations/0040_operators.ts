/*
 * Creates the operator accounts, their sessions and the audit log, then adds indexes to the
 * existing users and transport_orders tables. Sessions and log entries carry the operator's id as
 * a plain number without a foreign key, so the database does not remove them along with an
 * account.
 */
import type { Kysely } from 'kysely'
import { BIG, intCol, textCol, withId } from '../columns.ts'
import type { DialectName } from '../connect.ts'

/**
 * The back office: operator accounts and their sessions (apart from the app's users), the audit
 * log of their decisions, and the indexes its searches of users and orders need.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // A new account starts with must_change at 1 and no failures or lock; name, password_hash and
  // created_at have no default and must be supplied.
  await withId(db.schema.createTable('operators'), dialect)
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull())
    .addColumn('must_change', 'integer', intCol(1))
    .addColumn('failed_count', 'integer', intCol())
    .addColumn('locked_until', BIG, intCol())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()

  // Only token_hash is unique, so one operator may hold several sessions at once.
  await withId(db.schema.createTable('operator_sessions'), dialect)
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('token_hash', 'char(64)', (c) => c.notNull().unique())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addColumn('expires_at', BIG, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

  // The name is copied beside the id, so an entry still shows the name it was written with after
  // the account changes.
  await withId(db.schema.createTable('audit_log'), dialect)
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('action', 'varchar(40)', (c) => c.notNull())
    .addColumn('target', 'varchar(64)', textCol())
    .addColumn('before', 'text', textCol())
    .addColumn('after', 'text', textCol())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .execute()
  // Equality on the first column leaves the entries in id order, so a newest-first page needs no
  // sort; the next two work alike.
  await db.schema.createIndex('audit_log_operator').on('audit_log').columns(['operator_name', 'id']).execute()
  await db.schema.createIndex('audit_log_action').on('audit_log').columns(['action', 'id']).execute()
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target', 'id']).execute()

  await db.schema.createIndex('users_tel').on('users').columns(['tel', 'id']).execute()
  await db.schema.createIndex('users_role_newest').on('users').columns(['role', 'id']).execute()
  await db.schema.createIndex('users_status_newest').on('users').columns(['status', 'id']).execute()
  await db.schema.createIndex('users_realname_newest').on('users').columns(['realname_status', 'id']).execute()
  // A range of addtime walks this index, and status can be tested in it before any order row is
  // read.
  await db.schema.createIndex('orders_addtime').on('transport_orders').columns(['addtime', 'status']).execute()
}
