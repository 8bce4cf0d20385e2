import { z } from 'zod'
import { dateTimeText, noData, recordId } from '../answers.ts'
import { defineCall } from '../define.ts'
import { id, int, page, pathList, required } from '../fields.ts'
import { TEL_PATTERN } from '../rules.ts'
import { upload } from './account.ts'

/**
 * Evaluations between the two parties of a finished order, owners' profiles, and what users
 * send to the operator: complaints and feedback.
 */

const EVALUATION_MAX = 140
const LETTER_MAX = 500
const PICTURES_MAX = 5

/** One evaluation as the lists show it: `name` and `avatar` are the other party's. */
export const evaluationRow = z.object({
  id: recordId,
  avatar: z.string(),
  name: z.string(),
  addtime: dateTimeText,
  order_id: recordId,
  order_sn: z.string(),
  content: z.string(),
  /** Full addresses of the pictures. */
  images: z.array(z.string()),
  score1: z.number().int().min(1).max(5),
  score2: z.number().int().min(1).max(5),
})
export type EvaluationRow = z.output<typeof evaluationRow>

const evaluationList = z.array(evaluationRow)

/** What the form sends; the two scales are named by the side that evaluates. */
const evaluationForm = (scale1: string, scale2: string) =>
  z.object({
    order_id: id('订单ID'),
    score1: int(scale1, 1, 5),
    score2: int(scale2, 1, 5),
    content: required('评价内容', EVALUATION_MAX, '请输入评价内容'),
    images: pathList({ label: '评价图片', min: 0, max: PICTURES_MAX, tooMany: `最多上传${PICTURES_MAX}张图片` }),
  })


/** An owner as consignors see him before and after he carries their orders. */
export const ownerProfile = z.object({
  id: recordId,
  avatar: z.string(),
  name: z.string(),
  /** Orders he has taken and not given back. */
  order_count: z.number(),
  /** Average of the consignors' evaluations, one decimal, 0 before any. */
  score: z.number(),
  /** From his approved verification; empty texts and 0 before it. */
  car: z.object({ car_no: z.string(), car_size: z.string(), transport_cate: z.string(), working_years: z.number() }),
})
export type OwnerProfile = z.output<typeof ownerProfile>

const contactTel = z
  .union([z.string(), z.number()], { error: '手机号不正确' })
  .optional()
  .transform((v) => (v === undefined ? '' : String(v).trim()))
  .refine((v) => v !== '', '请输入手机号')
  .refine((v) => v === '' || TEL_PATTERN.test(v), '手机号不正确')

const complaintForm = z.object({ content: required('投诉内容', LETTER_MAX, '请输入投诉内容'), tel: contactTel })
const feedbackForm = z.object({
  content: required('反馈内容', LETTER_MAX, '请输入反馈内容'),
  images: pathList({ label: '反馈图片', min: 0, max: PICTURES_MAX, tooMany: `最多上传${PICTURES_MAX}张图片` }),
  tel: contactTel,
})
const sent = z.object({ id: recordId })

const consignorForm = evaluationForm('时效评分', '服务评分')
const ownerForm = evaluationForm('配合评分', '态度评分')

export const evaluationCalls = {
  'consignor/evaluateupload': upload,
  'driver/evaluateupload': upload,
  'consignor/evaluatetransportorder': defineCall(consignorForm, noData),
  'driver/evaluatetransportorder': defineCall(ownerForm, noData),
  /** The evaluations one owner has received. */
  'consignor/ownerevaluatelist': defineCall(z.object({ page, uid: id('车主ID') }), evaluationList),
  'consignor/driverevaluatelist': defineCall(z.object({ page, id: id('车主ID') }), evaluationList),
  /** The evaluations one consignor has received. */
  'driver/consignorevaluatelist': defineCall(z.object({ page, uid: id('货主ID') }), evaluationList),
  /** The evaluations the caller has written. */
  'consignor/evaluatelist': defineCall(z.object({ page }), evaluationList),
  'driver/evaluatelist': defineCall(z.object({ page }), evaluationList),
  'consignor/driverinfo': defineCall(z.object({ id: id('车主ID') }), ownerProfile),
  'consignor/addcomplaint': defineCall(complaintForm, sent),
  'driver/addcomplaint': defineCall(complaintForm, sent),
  'consignor/feedbackupload': upload,
  'driver/feedbackupload': upload,
  'consignor/addfeedback': defineCall(feedbackForm, sent),
  'driver/addfeedback': defineCall(feedbackForm, sent),
}
