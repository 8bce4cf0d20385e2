/*
 * Formats reports for the terminal and passes replies on, with one pair of functions for both
 * kinds; kind selects the records and also supplies the wording of usage and result lines.
 */
import { join } from 'node:path'
import type { AppContext } from '../context.ts'
import { formatDateTime } from '../domain/time.ts'
import { listReports, replyToReport, type ReportKind } from '../domain/userReports.ts'

const ROLE_NAME: Record<number, string> = { 1: 'consignor', 2: 'owner' }

/** `complaints [page]` / `feedbacks [page]`: a page of them, newest first, with their answers. */
export async function listCommand(ctx: AppContext, kind: ReportKind, args: string[]): Promise<string> {
  const page = args[0] === undefined ? 1 : Number(args[0])
  // Number gives NaN for "x" and 0 for an empty argument, so both end in the usage error, as does
  // 1.5.
  if (!Number.isSafeInteger(page) || page < 1 || args.length > 1) throw new Error(`usage: ${kind}s [page]`)
  const rows = await listReports(ctx, kind, page)
  if (rows.length === 0) return page === 1 ? `no ${kind} yet` : `no ${kind} on page ${page}`
  return rows
    .flatMap((r) => {
      // An empty or null column means no pictures; JSON.parse would throw on an empty string.
      const images = JSON.parse(r.images || '[]') as string[]
      return [
        `#${r.id}  ${formatDateTime(r.created_at)}  from ${ROLE_NAME[r.role] ?? r.role} #${r.user_id} ${r.user_tel ?? ''} ${r.name}  contact: ${r.tel}`,
        `  ${r.content.replace(/\s*\n\s*/g, ' / ')}`,
        ...images.map((p) => `  picture: ${join(ctx.dataDir, p)}`),
        r.replied_at ? `  reply ${formatDateTime(r.replied_at)}: ${r.reply}` : '  not answered yet',
      ]
    })
    .join('\n')
}

/** `complaint <id> reply <text>` / `feedback <id> reply <text>`: answers one. */
export async function replyCommand(ctx: AppContext, kind: ReportKind, args: string[]): Promise<string> {
  const [idText, action, ...words] = args
  const id = Number(idText)
  if (!Number.isSafeInteger(id) || id < 1 || action !== 'reply' || words.length === 0) throw new Error(`usage: ${kind} <id> reply <text>`)
  const text = words.join(' ')
  // A false result means no record of this kind has the id, so a complaint's id given to the
  // feedback command ends here.
  if (!(await replyToReport(ctx, kind, id, text))) return `no ${kind} #${id}`
  return `answered ${kind} #${id}: ${text.trim()}`
}
