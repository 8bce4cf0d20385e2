import type { Insertable, Selectable, Updateable } from 'kysely'
import type { Db, DialectName } from '../connect.ts'
import type { UsersTable } from '../schema.ts'
import { countedPage, type PageWindow } from './page.ts'
import { reusedRead } from '../compiled.ts'

/** Queries of `users`. A card of a user (as the other side of an order sees him) is read here only. */

type UserColumn = keyof Selectable<UsersTable> & string

/**
 * Some columns of one user. `forUpdate` holds the row to the end of the transaction on
 * PostgreSQL, so one user's steps that read and then write it run one after the other
 * (SQLite runs one transaction at a time anyway).
 */
export function userColumns<C extends UserColumn>(db: Db, id: number, columns: readonly C[], lock?: { forUpdate: DialectName }) {
  let q = db.selectFrom('users').select(columns).where('id', '=', id)
  if (lock?.forUpdate === 'postgres') q = q.forUpdate()
  return q.executeTakeFirstOrThrow()
}

/** What the owner's screens show of an order's consignor (read on every poll of the current order). */
export async function consignorCardRow(db: Db, id: number) {
  const [row] = await reusedRead(db, `consignor-card:${id}`, () =>
    db.selectFrom('users').select(['id', 'name', 'avatar', 'tel', 'score_sum', 'score_count', 'trade_count']).where('id', '=', id),
  )
  if (!row) throw new Error(`no user ${id}`)
  return row
}
export type ConsignorCardRow = Awaited<ReturnType<typeof consignorCardRow>>

/** What the consignor's screens show of an order's owner; undefined when there is no such user. */
export const ownerCardRow = (db: Db, id: number) =>
  db.selectFrom('users').select(['id', 'name', 'avatar', 'tel', 'score_sum', 'score_count', 'equipment']).where('id', '=', id).executeTakeFirst()

/** The user's own account, for the user-record calls. */
export const accountRow = (db: Db, id: number) =>
  userColumns(db, id, ['id', 'tel', 'avatar', 'nickname', 'name', 'sex', 'realname_status', 'balance_fen', 'deposit_fen', 'points', 'invite_code', 'password_hash', 'trade_count'])
export type AccountRow = Awaited<ReturnType<typeof accountRow>>

export async function updateUser(db: Db, id: number, set: Updateable<UsersTable>): Promise<void> {
  await db.updateTable('users').set(set).where('id', '=', id).execute()
}

/** Moves a user's real-name state only while it stands at `from`; answers whether it moved. */
export async function moveRealnameStatus(db: Db, id: number, from: number, to: number): Promise<boolean> {
  const moved = await db.updateTable('users').set({ realname_status: to }).where('id', '=', id).where('realname_status', '=', from).executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

/** Empties a user's security deposit while it still holds `held` fen; answers whether it did. */
export async function emptyDeposit(db: Db, id: number, held: number): Promise<boolean> {
  const moved = await db.updateTable('users').set({ deposit_fen: 0 }).where('id', '=', id).where('deposit_fen', '=', held).executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

/** Gives a push client id to one user, taking it from any other that had it. */
export async function givePushCid(db: Db, id: number, cid: string): Promise<void> {
  if (cid) await db.updateTable('users').set({ push_cid: '' }).where('push_cid', '=', cid).where('id', '!=', id).execute()
  await updateUser(db, id, { push_cid: cid })
}

/** A role's account by phone. */
export const userByTel = (db: Db, role: number, tel: string) =>
  db.selectFrom('users').select(['id', 'status']).where('role', '=', role).where('tel', '=', tel).executeTakeFirst()

/** Whether an account of the role other than `exceptId` holds the phone. */
export async function telHeldByOther(db: Db, role: number, tel: string, exceptId: number): Promise<boolean> {
  const other = await db.selectFrom('users').select('id').where('role', '=', role).where('tel', '=', tel).where('id', '!=', exceptId).executeTakeFirst()
  return other !== undefined
}

/** The user whose invitation code this is, other than `exceptId`. */
export const userByInviteCode = (db: Db, code: string, exceptId?: number) => {
  let q = db.selectFrom('users').select('id').where('invite_code', '=', code)
  if (exceptId !== undefined) q = q.where('id', '!=', exceptId)
  return q.executeTakeFirst()
}

/** Gives an account without a phone its first one (and its inviter); answers whether it did. */
export async function bindFirstTel(db: Db, id: number, tel: string, referrerId: number | null): Promise<boolean> {
  const bound = await db
    .updateTable('users')
    .set(referrerId ? { tel, referrer_id: referrerId } : { tel })
    .where('id', '=', id)
    .where('tel', 'is', null)
    .executeTakeFirst()
  return Number(bound.numUpdatedRows) === 1
}

export async function insertUser(db: Db, values: Insertable<UsersTable>): Promise<number> {
  const row = await db.insertInto('users').values(values).returning('id').executeTakeFirstOrThrow()
  return row.id
}

/** Adds stars received to a user's running score: `scales` scales gave `stars` in all. */
export async function addScore(db: Db, userId: number, stars: number, scales: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ score_sum: eb('score_sum', '+', stars), score_count: eb('score_count', '+', scales) }))
    .where('id', '=', userId)
    .execute()
}

/**
 * A user of a role with the vehicle of his verification when it is approved (`approved` is the
 * review state that counts); undefined when the id names no user of that role.
 */
export function userWithVehicle(db: Db, id: number, role: number, approved: number) {
  return db
    .selectFrom('users')
    .leftJoin('realname_records', (join) => join.onRef('realname_records.user_id', '=', 'users.id').on('users.realname_status', '=', approved))
    .select([
      'users.id',
      'users.name',
      'users.avatar',
      'users.score_sum',
      'users.score_count',
      'realname_records.car_no',
      'realname_records.car_length',
      'realname_records.transport_cate',
      'realname_records.working_years',
    ])
    .where('users.id', '=', id)
    .where('users.role', '=', role)
    .executeTakeFirst()
}

/** The phones and identity numbers (from the real-name records) of some users, for telling one person's accounts. */
export const identitiesOf = (db: Db, ids: number[]) =>
  db
    .selectFrom('users')
    .leftJoin('realname_records', 'realname_records.user_id', 'users.id')
    .select(['users.id', 'users.tel', 'realname_records.card_no'])
    .where('users.id', 'in', ids)
    .execute()

// The back office's searches and changes.

export interface UserFilter {
  tel?: string
  role?: number
  status?: number
  realname_status?: number
}

export async function usersPage(db: Db, filter: UserFilter, offset: number, limit: number) {
  let query = db.selectFrom('users')
  if (filter.tel) query = query.where('tel', '=', filter.tel)
  if (filter.role !== undefined) query = query.where('role', '=', filter.role)
  if (filter.status !== undefined) query = query.where('status', '=', filter.status)
  if (filter.realname_status !== undefined) query = query.where('realname_status', '=', filter.realname_status)
  return countedPage(query, (q) => q.selectAll().orderBy('id', 'desc'), offset, limit)
}

export const userById = (db: Db, id: number) => db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()

/** The accounts of a phone (one per role), or its account of one role. */
export const userIdsByTel = async (db: Db, tel: string, role?: number) => {
  let q = db.selectFrom('users').select('id').where('tel', '=', tel)
  if (role !== undefined) q = q.where('role', '=', role)
  return (await q.execute()).map((r) => r.id)
}

export const usersByIds = (db: Db, ids: number[]) =>
  ids.length ? db.selectFrom('users').select(['id', 'tel', 'name', 'nickname']).where('id', 'in', ids).execute() : Promise.resolve([])

/** Moves an account between two states; answers whether it was in `from`. */
export async function moveUserStatus(db: Db, id: number, from: number, to: number): Promise<boolean> {
  const moved = await db.updateTable('users').set({ status: to }).where('id', '=', id).where('status', '=', from).executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

export const countUsersByRealname = async (db: Db, realnameStatus: number) =>
  Number((await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('realname_status', '=', realnameStatus).executeTakeFirstOrThrow()).n)

// The user's own settings.

export const passwordHashOf = async (db: Db, id: number) => (await userColumns(db, id, ['password_hash'])).password_hash

/** Names the inviter of an account that has none yet; answers whether it did. */
export async function setReferrerOnce(db: Db, id: number, referrerId: number): Promise<boolean> {
  const set = await db.updateTable('users').set({ referrer_id: referrerId }).where('id', '=', id).where('referrer_id', 'is', null).executeTakeFirst()
  return Number(set.numUpdatedRows) === 1
}

/** Every stored upload of a user, for removing the files when the account is closed. */
export const uploadPathsOf = async (db: Db, userId: number) =>
  (await db.selectFrom('uploads').select('path').where('user_id', '=', userId).execute()).map((r) => r.path)

/**
 * Closes an account: its personal data goes, its phone and WeChat identity are freed for a new
 * account, its payout accounts are emptied, and what stays of it for the other parties of its
 * orders is the masked name. The
 * kept places, lines, carts, favourites, messages, invoice details and verification go with it.
 */
export async function eraseAccount(db: Db, id: number, maskedName: string, closedStatus: number): Promise<void> {
  await db
    .updateTable('users')
    .set({ status: closedStatus, name: maskedName, nickname: '', avatar: '', tel: null, wx_openid: null, wx_unionid: null, push_cid: '', password_hash: '', sex: 0, bank_card_name: '', bank_name: '', bank_card_no: '', alipay_account: '', wechat_account: '' })
    .where('id', '=', id)
    .execute()
  await db.deleteFrom('realname_records').where('user_id', '=', id).execute()
  await db.deleteFrom('invoice_details').where('user_id', '=', id).execute()
  await db.deleteFrom('address_book').where('consignor_id', '=', id).execute()
  const lines = db.selectFrom('consignor_lines').select('id').where('consignor_id', '=', id)
  await db.deleteFrom('consignor_line_stops').where('line_id', 'in', lines).execute()
  await db.deleteFrom('consignor_lines').where('consignor_id', '=', id).execute()
  await db.deleteFrom('driver_lines').where('driver_id', '=', id).execute()
  await db.deleteFrom('cart_items').where('user_id', '=', id).execute()
  await db.deleteFrom('favorites').where('user_id', '=', id).execute()
  await db.deleteFrom('shipping_addresses').where('user_id', '=', id).execute()
  await db.deleteFrom('messages').where('user_id', '=', id).execute()
  await db.deleteFrom('uploads').where('user_id', '=', id).execute()
}
/** What the wallet screens and the withdrawal rules read of a user. */
export const walletRow = (db: Db, id: number) =>
  userColumns(db, id, [
    'income_fen',
    'bonus_fen',
    'cash_day',
    'cash_count',
    'bank_card_name',
    'bank_name',
    'bank_card_no',
    'alipay_account',
    'wechat_account',
  ])
export type WalletRow = Awaited<ReturnType<typeof walletRow>>

/**
 * Takes a withdrawal out of a balance in one conditional update: only while the balance covers
 * it and fewer than `perDay` were asked on `day`, counting this one. Answers whether it did.
 */
export async function takeForWithdrawal(db: Db, id: number, amountFen: number, day: string, perDay: number): Promise<boolean> {
  const r = await db
    .updateTable('users')
    .set((eb) => ({
      balance_fen: eb('balance_fen', '-', amountFen),
      cash_count: eb.case().when('cash_day', '=', day).then(eb('cash_count', '+', 1)).else(1).end(),
      cash_day: day,
    }))
    .where('id', '=', id)
    .where('balance_fen', '>=', amountFen)
    .where((eb) => eb.or([eb('cash_day', '!=', day), eb('cash_count', '<', perDay)]))
    .executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** Adds to one of a user's running totals (freight received, referral income). */
export async function addToTotal(db: Db, id: number, column: 'income_fen' | 'bonus_fen', fen: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ [column]: eb(column, '+', fen) }))
    .where('id', '=', id)
    .execute()
}

/** Marks that a user's first finished order has paid his inviter; answers whether this call did. */
export async function markReferralPaid(db: Db, id: number): Promise<boolean> {
  const r = await db.updateTable('users').set({ referral_paid: 1 }).where('id', '=', id).where('referral_paid', '=', 0).executeTakeFirst()
  return Number(r.numUpdatedRows) === 1
}

/** How many users of each role a user has invited (walks users_referrer). */
export async function inviteeCounts(db: Db, referrerId: number): Promise<{ consignors: number; owners: number }> {
  const rows = await db
    .selectFrom('users')
    .select(['role', (eb) => eb.fn.countAll<number>().as('n')])
    .where('referrer_id', '=', referrerId)
    .groupBy('role')
    .execute()
  const of = (role: number) => Number(rows.find((r) => r.role === role)?.n ?? 0)
  return { consignors: of(1), owners: of(2) }
}

/** A page of a user's invitees, newest first (walks users_referrer). */
export const inviteePage = (db: Db, referrerId: number, w: PageWindow) =>
  db
    .selectFrom('users')
    .select(['id', 'tel', 'role', 'created_at'])
    .where('referrer_id', '=', referrerId)
    .orderBy('id', 'desc')
    .offset(w.offset)
    .limit(w.limit)
    .execute()

/** The kept trade count of each of some consignors, by id. */
export async function tradeCounts(db: Db, consignorIds: number[]): Promise<Map<number, number>> {
  if (consignorIds.length === 0) return new Map()
  const rows = await db.selectFrom('users').select(['id', 'trade_count']).where('id', 'in', [...new Set(consignorIds)]).execute()
  return new Map(rows.map((r) => [r.id, r.trade_count]))
}
