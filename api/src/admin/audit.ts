import { z } from 'zod'
import { adminRead, filterText, pageOf, paged, unix } from './define.ts'

/** What the audit log calls each decision; one name per kind of change. */
export const AUDIT_ACTIONS = {
  'session.signin': '登录',
  'session.password': '修改密码',
  'realname.approve': '实名审核通过',
  'realname.reject': '实名审核驳回',
  'user.disable': '禁用账号',
  'user.enable': '启用账号',
  'setting.save': '修改设置',
  'list.save': '修改选项列表',
  'banner.save': '修改轮播图',
  'page.save': '修改网页内容',
  'picture.upload': '上传图片',
  'complaint.reply': '回复投诉',
  'feedback.reply': '回复反馈',
  'goods.add': '新增商品',
  'goods.edit': '修改商品',
  'goods.on': '商品上架',
  'goods.off': '商品下架',
  'message.send': '发送消息',
  'shoporder.dispatch': '商城订单发货',
  'invoice.approve': '发票审核通过',
  'invoice.reject': '发票审核驳回',
  'withdrawal.approve': '提现已打款',
  'withdrawal.reject': '提现驳回',
} as const
export type AuditAction = keyof typeof AUDIT_ACTIONS

const row = z.object({
  id: z.number(),
  operator_name: z.string(),
  action: z.string(),
  target: z.string(),
  /** JSON text of the record before and after, '' where there is none. */
  before: z.string(),
  after: z.string(),
  created_at: unix,
})

export const adminAuditCalls = {
  'audit/list': adminRead(paged({ operator: filterText('操作员'), action: filterText('操作', 40), target: filterText('对象', 64) }), pageOf(row)),
}

export type AdminAuditRow = z.output<typeof row>
