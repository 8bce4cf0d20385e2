import { z } from 'zod'
import { adminChange, adminRead, filterText, nothing, pageOf, paged, reasonText, recordId } from './define.ts'
import { decision } from './review.ts'

/** Withdrawals waiting for the operator to pay them out, with the payout account in full. */
const row = z.object({
  id: z.number(),
  user_id: z.number(),
  tel: z.string(),
  /** 1 consignor, 2 owner. */
  role: z.number(),
  /** Yuan with two decimals. */
  money: z.string(),
  /** The channel's name: 银行卡, 微信, 支付宝. */
  channel: z.string(),
  /** The account as it was when the request was made: holder, bank and card number for a card. */
  account: z.string(),
  addtime: z.string(),
})

export const adminWithdrawalCalls = {
  'withdrawals/list': adminRead(paged({ role: z.number().int().min(1).max(2).optional(), tel: filterText('手机号', 11) }), pageOf(row)),
  'withdrawals/review': adminChange(
    z
      .object({ id: recordId('提现申请'), decision, reason: reasonText.default('') })
      .refine((f) => f.decision === 'approve' || f.reason !== '', { message: '请填写驳回原因', path: ['reason'] }),
    nothing,
  ),
}

export type AdminWithdrawalRow = z.output<typeof row>
