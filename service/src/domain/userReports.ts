import type { AppContext } from '../context.ts'
import { insertReport, reportById, reportPage, setReply, type ReportPageRow } from '../db/queries/userReports.ts'
import { Refusal } from '../http/envelope.ts'
import { sendMessage } from './messages.ts'
import { PAGE_SIZE } from './paging.ts'
import { ownUploads, type UploadPurpose } from './uploads.ts'

/**
 * Complaints and feedback: what users send to the operator, and the operator's answers. The
 * command line and the back office both read and answer them through these functions.
 */
export type ReportKind = 'complaint' | 'feedback'

/** Where each kind's pictures come from (complaints carry none). */
const PICTURES: Record<ReportKind, UploadPurpose | null> = { complaint: null, feedback: 'feedback' }

export const REPLY_MAX = 500

export interface ReportForm {
  content: string
  tel: string
  images?: string[]
}

/** Stores what a user sends, with him as its sender; pictures must be his own uploads. */
export async function sendReport(ctx: AppContext, kind: ReportKind, userId: number, form: ReportForm): Promise<number> {
  const images = form.images ?? []
  const purpose = PICTURES[kind]
  if (images.length > 0) {
    const own = purpose ? await ownUploads(ctx, userId, purpose, images) : new Set<string>()
    if (own.size !== images.length) throw new Refusal('图片无效，请重新上传')
  }
  return insertReport(ctx.db, {
    kind,
    user_id: userId,
    content: form.content,
    tel: form.tel,
    images: JSON.stringify(images),
    created_at: ctx.now(),
  })
}

/** A page of one kind for the operator, newest first (`page` from 1). */
export function listReports(ctx: AppContext, kind: ReportKind, page: number): Promise<ReportPageRow[]> {
  return reportPage(ctx.db, kind, { offset: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE }).execute()
}

/**
 * The operator's answer to a complaint or feedback: kept on the record, where the operator's
 * list shows it. This is the one place an answer is given, so telling the sender goes here too.
 * Answers false when no record of that kind has the id.
 */
export async function replyToReport(ctx: AppContext, kind: ReportKind, id: number, reply: string): Promise<boolean> {
  const text = reply.trim()
  if (!text) throw new Refusal('请输入回复内容')
  if (text.length > REPLY_MAX) throw new Refusal(`回复内容不能超过${REPLY_MAX}个字`)
  if (!(await setReply(ctx.db, kind, id, text, ctx.now()))) return false
  const report = await reportById(ctx.db, kind, id)
  if (report) await sendMessage(ctx, report.user_id, { title: REPLY_TITLE[kind], content: `您的${REPORT_NAME[kind]}已收到回复：${text}` })
  return true
}

const REPLY_TITLE: Record<ReportKind, string> = { complaint: '投诉已处理', feedback: '意见反馈已回复' }
const REPORT_NAME: Record<ReportKind, string> = { complaint: '投诉', feedback: '意见反馈' }
