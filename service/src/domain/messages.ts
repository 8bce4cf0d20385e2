import type { AppContext } from '../context.ts'
import { insertMessage, insertMessageToRole, markMessageRead, messagePage, ownMessage, unreadCount } from '../db/queries/messages.ts'
import { userColumns, userIdsByTel } from '../db/queries/users.ts'
import { Refusal } from '../http/envelope.ts'
import type { PushPayload } from '../providers/push.ts'
import { pageAnswer, pageWindow } from './paging.ts'
import { formatDateTime } from './time.ts'
import { USER_STATUS, type RoleCode } from './users.ts'

/** A system message as its sender words it; `path` is the app screen it leads to, with its query. */
export interface MessageText {
  title: string
  content: string
  path?: string
}

/** What sending needs of the service: the database, the push channel, the clock and the log. */
export type MessageContext = Pick<AppContext, 'db' | 'providers' | 'now' | 'log'>

export const MESSAGE_TITLE_MAX = 64
export const MESSAGE_CONTENT_MAX = 2000

/**
 * A screen of the app with its query: the app opens it only when its screen map has it, so this
 * keeps out what is no app path at all (an address, a script) before it is stored.
 */
const SCREEN_PATH = /^\/(pages|page2|page3|components)(\/[a-z0-9_]+)+(\?[A-Za-z0-9_=&%.-]*)?$/

/** The message as it is kept, or a refusal the operator can read. */
function checked(message: MessageText) {
  const title = message.title.trim()
  const content = message.content.trim()
  const path = (message.path ?? '').trim()
  if (!title) throw new Refusal('请输入消息标题')
  if (title.length > MESSAGE_TITLE_MAX) throw new Refusal(`消息标题最多${MESSAGE_TITLE_MAX}个字`)
  if (content.length > MESSAGE_CONTENT_MAX) throw new Refusal(`消息内容最多${MESSAGE_CONTENT_MAX}个字`)
  if (path && (path.length > 255 || !SCREEN_PATH.test(path))) throw new Refusal('消息链接须为应用内的页面路径')
  return { title, content, path }
}

/**
 * Writes a system message to one user and pushes it to his open app, the notification carrying
 * the screen it leads to. Call it once the change it tells of is committed: the push cannot be
 * taken back. A push that fails is logged; the message stays in the user's list.
 */
export async function sendMessage(ctx: MessageContext, userId: number, message: MessageText): Promise<number> {
  const row = checked(message)
  const id = await insertMessage(ctx.db, { user_id: userId, ...row, created_at: ctx.now() })
  const { push_cid } = await userColumns(ctx.db, userId, ['push_cid'])
  await push(ctx, [push_cid], row)
  return id
}

/** Writes one message to every active account of a role and pushes it; answers how many got it. */
export async function sendMessageToRole(ctx: MessageContext, role: RoleCode, message: MessageText): Promise<number> {
  const row = checked(message)
  const reached = await insertMessageToRole(ctx.db, role, USER_STATUS.ACTIVE, { ...row, created_at: ctx.now() })
  await push(ctx, reached.map((u) => u.push_cid), row)
  return reached.length
}

async function push(ctx: MessageContext, cids: string[], row: { title: string; content: string; path: string }) {
  const payload: PushPayload = { title: row.title, body: row.content, linkurl: row.path }
  for (const cid of cids) {
    if (!cid) continue
    try {
      await ctx.providers.push.send(cid, payload)
    } catch (err) {
      ctx.log.warn({ err }, 'push of a system message failed')
    }
  }
}

/** The number on the badge of the user centre's "系统消息". */
export async function unreadMessages(db: AppContext['db'], userId: number): Promise<number> {
  const { n } = await unreadCount(db, userId).executeTakeFirstOrThrow()
  return Number(n)
}

const READ_TEXT = (readAt: number) => (readAt ? '已读' : '未读') as '已读' | '未读'

/** A page of the caller's messages, newest first, in the paged-list answer. */
export async function messageList(ctx: Pick<AppContext, 'db'>, userId: number, page: number) {
  const rows = await messagePage(ctx.db, userId, pageWindow(page)).execute()
  return pageAnswer(rows.map((r) => ({ id: r.id, title: r.title, addtime: formatDateTime(r.created_at), status_msg: READ_TEXT(r.read_at) })))
}

/** One of the caller's messages, marked read by its opening; another user's answers as missing. */
export async function openMessage(ctx: Pick<AppContext, 'db' | 'now'>, userId: number, id: number) {
  const row = await ownMessage(ctx.db, userId, id)
  if (!row) throw new Refusal('消息不存在')
  await markMessageRead(ctx.db, userId, id, ctx.now())
  return { id: row.id, title: row.title, content: row.content, addtime: formatDateTime(row.created_at), path: row.path }
}

/** Whom the operator writes to: the accounts of one phone (of one role, or both), or every active account of a role. */
export type MessageAudience = { tel: string; role?: RoleCode } | { all: RoleCode }

/**
 * The operator's message, from the command line or the back office; answers how many accounts
 * received it. A phone with no account is refused.
 */
export async function sendOperatorMessage(ctx: MessageContext, to: MessageAudience, message: MessageText): Promise<number> {
  if ('all' in to) return sendMessageToRole(ctx, to.all, message)
  const ids = await userIdsByTel(ctx.db, to.tel, to.role)
  if (ids.length === 0) throw new Refusal('该手机号没有账号')
  for (const id of ids) await sendMessage(ctx, id, message)
  return ids.length
}
