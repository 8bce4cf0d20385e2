import { z } from 'zod'
import { adminChange, adminRead, nothing, pageOf, paged, recordId, unix } from './define.ts'

/** Complaints and feedback that users send, and the operator's answers. */
export const REPORT_KINDS = ['complaint', 'feedback'] as const
const kind = z.enum(REPORT_KINDS, { error: '类型不正确' })

const row = z.object({
  id: z.number(),
  kind: z.string(),
  user_id: z.number(),
  role: z.number(),
  user_tel: z.string(),
  name: z.string(),
  /** The contact phone the sender gave. */
  tel: z.string(),
  content: z.string(),
  images: z.array(z.string()),
  reply: z.string(),
  /** 0 until answered. */
  replied_at: unix,
  created_at: unix,
})

export const adminReportCalls = {
  'reports/list': adminRead(paged({ kind, waiting: z.boolean().optional() }), pageOf(row)),
  'reports/reply': adminChange(z.object({ kind, id: recordId(), reply: z.string({ error: '请输入回复内容' }).max(2000, '回复内容过长') }), nothing),
}

export type AdminReportRow = z.output<typeof row>
