import type { Insertable } from 'kysely'
import type { Db } from '../connect.ts'
import type { MessagesTable } from '../schema.ts'
import type { PageWindow } from './page.ts'

/** Queries of `messages`, a user's system messages. */

export async function insertMessage(db: Db, row: Insertable<MessagesTable>): Promise<number> {
  const inserted = await db.insertInto('messages').values(row).returning('id').executeTakeFirstOrThrow()
  return inserted.id
}

/**
 * One message to every account of a role in the given state, written in one statement; answers
 * the accounts reached with their push client ids.
 */
export async function insertMessageToRole(
  db: Db,
  role: number,
  status: number,
  message: Pick<MessagesTable, 'title' | 'content' | 'path' | 'created_at'>,
): Promise<Array<{ id: number; push_cid: string }>> {
  const reached = await db.selectFrom('users').select(['id', 'push_cid']).where('role', '=', role).where('status', '=', status).execute()
  if (reached.length === 0) return []
  await db
    .insertInto('messages')
    .columns(['user_id', 'title', 'content', 'path', 'created_at'])
    .expression(
      db
        .selectFrom('users')
        .select((eb) => [
          'id',
          eb.val(message.title).as('title'),
          eb.val(message.content).as('content'),
          eb.val(message.path).as('path'),
          eb.val(message.created_at).as('created_at'),
        ])
        .where('role', '=', role)
        .where('status', '=', status),
    )
    .execute()
  return reached
}

/** A page of a user's messages, newest first (index messages_user). */
export const messagePage = (db: Db, userId: number, { offset, limit }: PageWindow) =>
  db
    .selectFrom('messages')
    .select(['id', 'title', 'read_at', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .offset(offset)
    .limit(limit)

/** How many of a user's messages are unread (index messages_user_unread). */
export const unreadCount = (db: Db, userId: number) =>
  db
    .selectFrom('messages')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', '=', 0)

/** One of the user's own messages; undefined for anyone else's. */
export const ownMessage = (db: Db, userId: number, id: number) =>
  db.selectFrom('messages').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()

/** Marks a message read the first time it is opened; a later opening keeps the first time. */
export async function markMessageRead(db: Db, userId: number, id: number, now: number): Promise<void> {
  await db.updateTable('messages').set({ read_at: now }).where('id', '=', id).where('user_id', '=', userId).where('read_at', '=', 0).execute()
}

