import type { z } from 'zod'
import { adminSessionCalls } from './session.ts'
import { adminDashboardCalls } from './dashboard.ts'
import { adminReviewCalls } from './review.ts'
import { adminOrderCalls } from './orders.ts'
import { adminUserCalls } from './users.ts'
import { adminSettingCalls } from './settings.ts'
import { adminAuditCalls } from './audit.ts'
import { adminReportCalls } from './reports.ts'
import { adminMallCalls, adminShopOrderCalls } from './mall.ts'
import { adminMessageCalls } from './messages.ts'
import { adminInvoiceCalls } from './invoices.ts'
import { adminWithdrawalCalls } from './withdrawals.ts'
import type { AdminCallKind } from './define.ts'

export type { AdminCallKind } from './define.ts'
export { MIN_PASSWORD } from './session.ts'
export { AUDIT_ACTIONS, type AuditAction } from './audit.ts'
export { LIST_KEYS, BANNER_CODES } from './settings.ts'
export { LEDGER_ACCOUNTS } from './users.ts'
export { REPORT_KINDS } from './reports.ts'
export { GOODS_PICTURES_MAX } from './mall.ts'
export type * from './session.ts'
export type * from './review.ts'
export type * from './orders.ts'
export type * from './users.ts'
export type * from './settings.ts'
export type * from './audit.ts'
export type * from './reports.ts'
export type * from './mall.ts'
export type * from './invoices.ts'
export type * from './withdrawals.ts'

/**
 * Every call of the back office, posted as JSON to `/admin/api/<path>` and answered with the
 * app's envelope. One spread per feature file.
 */
export const adminCalls = {
  ...adminSessionCalls,
  ...adminDashboardCalls,
  ...adminReviewCalls,
  ...adminOrderCalls,
  ...adminUserCalls,
  ...adminSettingCalls,
  ...adminReportCalls,
  ...adminMallCalls,
  ...adminShopOrderCalls,
  ...adminMessageCalls,
  ...adminInvoiceCalls,
  ...adminWithdrawalCalls,
  ...adminAuditCalls,
} satisfies Record<string, { input: z.ZodType; answer: z.ZodType; kind: AdminCallKind }>

export type AdminPath = keyof typeof adminCalls
export type AdminInput<P extends AdminPath> = z.input<(typeof adminCalls)[P]['input']>
export type AdminFields<P extends AdminPath> = z.output<(typeof adminCalls)[P]['input']>
export type AdminData<P extends AdminPath> = z.output<(typeof adminCalls)[P]['answer']>
