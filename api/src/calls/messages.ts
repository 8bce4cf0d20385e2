import { z } from 'zod'
import { dateTimeText, recordId } from '../answers.ts'
import { defineCall } from '../define.ts'
import { id, page } from '../fields.ts'

/** System messages: the service's notices to one user. */

/** One message as the list shows it. */
export const messageRow = z.object({
  id: recordId,
  title: z.string(),
  addtime: dateTimeText,
  /** "已读" once opened, "未读" before. */
  status_msg: z.enum(['已读', '未读']),
})
export type MessageRow = z.output<typeof messageRow>

/** One message opened: `path` is the app screen (with query) it leads to, empty for none. */
export const messageDetail = z.object({
  id: recordId,
  title: z.string(),
  content: z.string(),
  addtime: dateTimeText,
  path: z.string(),
})
export type MessageDetail = z.output<typeof messageDetail>

const list = defineCall(z.object({ page }), z.array(messageRow))
const detail = defineCall(z.object({ id: id('消息ID') }), messageDetail)

export const messageCalls = {
  'consignor/systeminfolist': list,
  'driver/systeminfolist': list,
  'consignor/systeminfodetail': detail,
  'driver/systeminfodetail': detail,
}
