/*
 * Defines how real-name submissions are listed, opened and decided. List and detail share the
 * row's fields, and the decision call names the submission by its user's id, not by an id of its
 * own.
 */
import { z } from 'zod'
import { adminChange, adminRead, filterText, nothing, pageOf, paged, reasonText, recordId, unix } from './define.ts'

/** Real-name submissions of both roles and the operator's decision on them. */
const row = z.object({
  user_id: z.number(),
  /** 1 consignor, 2 owner. */
  role: z.number(),
  tel: z.string(),
  name: z.string(),
  /** Consignors: 1 person, 2 company. */
  user_type: z.number(),
  /** The account's `realname_status`: 1 waiting, 2 approved, 3 rejected. */
  status: z.number(),
  reason: z.string(),
  submitted_at: unix,
  reviewed_at: unix,
})

/**
 * The schema requires these fields for both roles, so one that does not apply still needs a value
 * of its type.
 */
const detail = row.extend({
  card_no: z.string(),
  org_code: z.string(),
  contact_tel: z.string(),
  car_no: z.string(),
  car_length: z.string(),
  car_type: z.string(),
  transport_cate: z.string(),
  working_years: z.number(),
  /** Signed addresses of the photos, good for a while. */
  photos: z.array(z.object({ label: z.string(), url: z.string() })),
})

export const decision = z.enum(['approve', 'reject'], { error: '请选择审核结果' })

/**
 * The reason is trimmed before the cross-field check, so a rejection with '   ' becomes '' and is
 * refused under `reason`; an approval may omit it and gets ''.
 */
export const adminReviewCalls = {
  'realname/list': adminRead(
    paged({
      status: z.number().int().min(1).max(3).optional(),
      role: z.number().int().min(1).max(2).optional(),
      tel: filterText('手机号', 20),
    }),
    pageOf(row),
  ),
  'realname/detail': adminRead(z.object({ user_id: recordId('用户') }), detail),
  'realname/review': adminChange(
    z
      .object({ user_id: recordId('用户'), decision, reason: reasonText.default('') })
      .refine((f) => f.decision === 'approve' || f.reason !== '', { message: '请填写驳回原因', path: ['reason'] }),
    nothing,
  ),
}

export type AdminRealnameRow = z.output<typeof row>
export type AdminRealnameDetail = z.output<typeof detail>
