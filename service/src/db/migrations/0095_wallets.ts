import type { Kysely } from 'kysely'
import { BIG, intCol, textCol, withId } from '../columns.ts'
import type { DialectName } from '../connect.ts'

/**
 * Wallets: the payout details kept on the user, what the owner has received as freight and what
 * a user has earned by inviting, the day's withdrawal count (counted in the same update that
 * takes the money), whether an invitee's first finished order has paid his inviter, and the
 * withdrawal requests.
 *
 * A user's withdrawals are read newest first (user, id); the operator's review list walks
 * (status, id). Invitees are listed and counted by their inviter (referrer_id, id); the referral
 * income list walks the inviter's ledger rows of that kind (user_id, ref_type, id).
 */
export async function up(db: Kysely<any>, dialect: DialectName): Promise<void> {
  for (const [name, type] of [
    ['bank_card_name', 'varchar(32)'],
    ['bank_name', 'varchar(64)'],
    ['bank_card_no', 'varchar(19)'],
    ['alipay_account', 'varchar(64)'],
    ['wechat_account', 'varchar(64)'],
    ['cash_day', 'varchar(10)'],
  ] as const) {
    await db.schema.alterTable('users').addColumn(name, type, textCol()).execute()
  }
  for (const name of ['income_fen', 'bonus_fen', 'cash_count', 'referral_paid']) {
    await db.schema.alterTable('users').addColumn(name, BIG, intCol()).execute()
  }
  await db.schema.createIndex('users_referrer').on('users').columns(['referrer_id', 'id']).execute()

  await withId(db.schema.createTable('withdrawals'), dialect)
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', BIG, intCol())
    .addColumn('channel', 'varchar(16)', (c) => c.notNull())
    .addColumn('account', 'varchar(160)', textCol())
    .addColumn('status', 'integer', intCol())
    .addColumn('reason', 'varchar(255)', textCol())
    .addColumn('created_at', BIG, intCol())
    .addColumn('decided_at', BIG, intCol())
    .execute()
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'id']).execute()
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute()
  await db.schema.createIndex('ledger_user_ref').on('ledger').columns(['user_id', 'ref_type', 'id']).execute()
}
