/*
 * Extends users with two profile columns, then creates the table of real-name submissions and the
 * table of WeChat sessions with the indexes for finding them. The new tables hold user and session
 * data without foreign keys, so deleting a user leaves the submission in place. The last index
 * covers a users column that has to exist before this runs.
 */
import type { Kysely } from 'kysely'
import { BIG, intCol, textCol, withId } from '../columns.ts'
import type { DialectName } from '../connect.ts'

/**
 * The WeChat profile kept on an account, the real-name submissions under review, and the
 * short-lived WeChat sessions of the one-tap phone login.
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  // A NOT NULL column added to a table that already has rows needs a default, which existing users
  // take.
  await db.schema.alterTable('users').addColumn('nickname', 'varchar(64)', textCol()).execute()
  await db.schema.alterTable('users').addColumn('sex', 'integer', intCol()).execute()

  // Unique user_id means one record per user: a new submission has to overwrite the old one, so no
  // history stays here.
  await withId(db.schema.createTable('realname_records'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull().unique())
    .addColumn('user_type', 'integer', intCol(1))
    .addColumn('name', 'varchar(32)', textCol())
    .addColumn('card_no', 'varchar(18)', textCol())
    .addColumn('card_front', 'varchar(255)', textCol())
    .addColumn('card_back', 'varchar(255)', textCol())
    .addColumn('business_pic', 'varchar(255)', textCol())
    .addColumn('org_code', 'varchar(32)', textCol())
    .addColumn('tel', 'varchar(20)', textCol())
    .addColumn('car_no', 'varchar(16)', textCol())
    .addColumn('car_length', 'varchar(64)', textCol())
    .addColumn('car_type', 'varchar(64)', textCol())
    .addColumn('transport_cate', 'varchar(64)', textCol())
    .addColumn('working_years', 'integer', intCol())
    .addColumn('car_front', 'varchar(255)', textCol())
    .addColumn('car_back', 'varchar(255)', textCol())
    .addColumn('reason', 'varchar(255)', textCol())
    .addColumn('submitted_at', BIG, intCol())
    .addColumn('reviewed_at', BIG, intCol())
    .execute()

  // The unique handle_hash also gives the index for finding a session by its hash.
  await withId(db.schema.createTable('wechat_sessions'), dialect)
    .addColumn('handle_hash', 'char(64)', (c) => c.notNull().unique())
    .addColumn('openid', 'varchar(128)', (c) => c.notNull())
    .addColumn('unionid', 'varchar(128)', textCol())
    .addColumn('sealed_key', 'varchar(255)', (c) => c.notNull())
    .addColumn('created_at', BIG, (c) => c.notNull())
    .addColumn('expires_at', BIG, (c) => c.notNull())
    .execute()
  // Lets expired rows be found by time without reading the whole table.
  await db.schema.createIndex('wechat_sessions_expiry').on('wechat_sessions').column('expires_at').execute()
  await db.schema.createIndex('users_role_unionid').on('users').columns(['role', 'wx_unionid']).execute()
}
