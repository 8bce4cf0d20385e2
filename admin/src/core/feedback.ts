import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import { Refused } from './api.ts'

/** Shows why a call failed; a session lost on the way is handled by the jump to sign-in. */
export function showError(error: unknown): void {
  if (error instanceof Refused) {
    if (error.status !== -99) ElMessage.error(error.message)
    return
  }
  console.error(error)
  ElMessage.error('操作失败，请稍后再试')
}

export const showSuccess = (message: string) => ElMessage.success(message)

/**
 * Runs a call with its busy flag set for the whole call, whatever the outcome, and shows a
 * failure (and the success message, when given). A second press while busy does nothing.
 * Answers whether it succeeded.
 */
export async function act(busy: { value: boolean }, run: () => Promise<unknown>, success?: string): Promise<boolean> {
  if (busy.value) return false
  busy.value = true
  try {
    await run()
    if (success) showSuccess(success)
    return true
  } catch (error) {
    showError(error)
    return false
  } finally {
    busy.value = false
  }
}

/** A question before an irreversible step; declining answers false. */
export async function confirm(message: string): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, '提示信息', { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}

/** Asks for a reason; answers it, or null when declined. */
export async function askReason(title: string): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt('请填写原因，用户将看到该原因', title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputValidator: (v: string) => (v && v.trim() ? (v.trim().length <= 255 ? true : '原因不能超过255个字') : '请填写原因'),
    })
    return String(value).trim()
  } catch {
    return null
  }
}

export type Decision = 'approve' | 'reject'

/**
 * A review's decision: an approval is confirmed first, a rejection asks for its reason; then it
 * is sent with the busy flag held. Answers whether it was made.
 */
export async function decide(
  busy: { value: boolean },
  decision: Decision,
  { question, rejectTitle, send }: { question: string; rejectTitle: string; send: (decision: Decision, reason: string) => Promise<unknown> },
): Promise<boolean> {
  const reason = decision === 'reject' ? await askReason(rejectTitle) : ''
  if (reason === null || (decision === 'approve' && !(await confirm(question)))) return false
  return act(busy, () => send(decision, reason), decision === 'approve' ? '已通过' : '已驳回')
}
