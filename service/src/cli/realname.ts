/*
 * Shows a phone's real-name submissions or decides the one that is waiting. Both paths start from
 * the same query, narrowed by role when an option names one; showing prints every record found,
 * while deciding goes on only if exactly one of them is waiting. The decision itself is made in
 * the domain by user id, since a phone number alone may mean two accounts.
 */
import { join } from 'node:path'
import type { AppContext } from '../context.ts'
import { submissionsByTel } from '../db/queries/realnameRecords.ts'
import { privateFileLink } from '../domain/privateFiles.ts'
import { REALNAME, REALNAME_PHOTOS, REALNAME_TEXT, reviewRealname, type ReviewDecision } from '../domain/realname.ts'

const USAGE = 'usage: realname <tel> [approve|reject [reason]] [--consignor|--owner]'
const DEFAULT_REASON = '资料不符合要求，请重新提交'
const ROLE_NAME: Record<number, string> = { 1: 'consignor', 2: 'owner' }

/**
 * `realname <tel>` shows the phone's submissions with their photos (the file on disk and a
 * signed address good for two hours); `realname <tel> approve` or `reject [reason]` decides the
 * one waiting for review. A phone may hold a consignor and an owner account: when both wait,
 * `--consignor` or `--owner` names the one meant.
 */
export async function run(ctx: AppContext, args: string[]): Promise<string> {
  // Options may stand anywhere, and a word of the reason that starts with `--` counts as one too,
  // so it is refused as unknown usage.
  const flags = args.filter((a) => a.startsWith('--'))
  const [tel, action, ...words] = args.filter((a) => !a.startsWith('--'))
  const role = flags.includes('--consignor') ? 1 : flags.includes('--owner') ? 2 : undefined
  if (!tel || (action && action !== 'approve' && action !== 'reject') || flags.some((f) => f !== '--consignor' && f !== '--owner')) {
    throw new Error(USAGE)
  }
  const records = await submissionsByTel(ctx.db, tel, role)
  if (records.length === 0) return `no real-name submission for ${tel}`
  const label = (r: (typeof records)[number]) => `${ROLE_NAME[r.role]} #${r.user_id} ${tel} ${r.name}`

  if (!action) {
    const base = (process.env.PUBLIC_URL ?? `http://localhost:${process.env.PORT ?? 8080}`).replace(/\/$/, '')
    const lines: string[] = []
    for (const r of records) {
      lines.push(`${label(r)}  ${REALNAME_TEXT[r.realname_status]}${r.reason ? `  (${r.reason})` : ''}`)
      // The two roles submit different fields, so each record prints its own set: the identity or
      // organisation code for a consignor, the vehicle and experience for an owner.
      const details = r.role === 1
        ? { user_type: r.user_type === 2 ? 'company' : 'person', card_no: r.card_no, org_code: r.org_code }
        : { card_no: r.card_no, tel: r.tel, car_no: r.car_no, car_length: r.car_length, car_type: r.car_type, transport_cate: r.transport_cate, working_years: r.working_years }
      lines.push(`  ${Object.entries(details).map(([k, v]) => `${k}: ${v}`).join('  ')}`)
      for (const key of Object.keys(REALNAME_PHOTOS) as Array<keyof typeof REALNAME_PHOTOS>) {
        // A photo column that is empty for this record is skipped, because there is no path to
        // join or sign.
        if (!r[key]) continue
        lines.push(`  ${key}: ${join(ctx.dataDir, r[key])}  ${base}/${await privateFileLink(ctx.db, r[key], ctx.now())}`)
      }
    }
    return lines.join('\n')
  }

  const waiting = records.filter((r) => r.realname_status === REALNAME.WAITING)
  if (waiting.length === 0) return `nothing of ${tel} is waiting for review`
  // Guessing between two waiting accounts could decide the wrong person, so the command stops
  // before any change.
  if (waiting.length > 1) throw new Error(`both accounts of ${tel} are waiting; add --consignor or --owner`)
  const [record] = waiting
  // The default stands in when no reason was typed. It is passed along with an approval too,
  // though only a rejection prints it.
  const reason = words.join(' ').trim().slice(0, 255) || DEFAULT_REASON
  const decision = action as ReviewDecision
  // The list was read earlier, so this result, not that list, tells whether the decision took
  // effect.
  if (!(await reviewRealname(ctx, record.user_id, decision, reason, ctx.now()))) {
    return `nothing of ${tel} is waiting for review`
  }
  return decision === 'approve' ? `approved: ${label(record)}` : `rejected: ${label(record)}  reason: ${reason}`
}
