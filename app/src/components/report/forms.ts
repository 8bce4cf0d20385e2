import type { CallPath } from '@lanyi/api'

/**
 * The four screens with which a user writes to the operator: each role's complaint about the
 * other party and its feedback. They differ only here; feedback may carry pictures.
 */
export interface ReportFormKind {
  submit: Extract<CallPath, 'consignor/addcomplaint' | 'driver/addcomplaint' | 'consignor/addfeedback' | 'driver/addfeedback'>
  upload?: Extract<CallPath, 'consignor/feedbackupload' | 'driver/feedbackupload'>
  placeholder: string
}

const COMPLAINT_HINT = (party: string) => `请输入您投诉的订单号、${party}姓名、手机号以及投诉内容等信息，我们将于1-3个工作日后及时回复`
const FEEDBACK_HINT = '请输入您的意见或建议，我们将于1-3个工作日后及时回复'

export const CONSIGNOR_COMPLAINT: ReportFormKind = { submit: 'consignor/addcomplaint', placeholder: COMPLAINT_HINT('车主') }
export const OWNER_COMPLAINT: ReportFormKind = { submit: 'driver/addcomplaint', placeholder: COMPLAINT_HINT('货主') }
export const CONSIGNOR_FEEDBACK: ReportFormKind = { submit: 'consignor/addfeedback', upload: 'consignor/feedbackupload', placeholder: FEEDBACK_HINT }
export const OWNER_FEEDBACK: ReportFormKind = { submit: 'driver/addfeedback', upload: 'driver/feedbackupload', placeholder: FEEDBACK_HINT }
