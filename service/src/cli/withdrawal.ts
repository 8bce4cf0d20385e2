import type { AppContext } from '../context.ts'
import { Refusal } from '../http/envelope.ts'
import { decide, reviewList } from '../domain/wallet.ts'

const USAGE = 'usage: withdrawal [page] | withdrawal <id> approve | withdrawal <id> reject <reason>'

/**
 * `withdrawal [page]`: the requests under review, oldest first; `withdrawal <id> approve` once it
 * is paid out; `withdrawal <id> reject <reason>` gives the money back to the balance.
 */
export async function run(ctx: AppContext, args: string[]): Promise<string> {
  const [first, decision, ...reason] = args
  if (decision === undefined) {
    const page = first === undefined ? 1 : Number(first)
    if (!Number.isSafeInteger(page) || page < 1) throw new Refusal(USAGE)
    const rows = await reviewList(ctx.db, page)
    if (rows.length === 0) return '没有待审核的提现申请'
    return rows.map((w) => `#${w.id}  ${w.addtime}  ${w.role === 1 ? '货主' : '车主'} ${w.tel}  ¥${w.money}  ${w.channel}: ${w.account}`).join('\n')
  }
  const id = Number(first)
  if (!Number.isSafeInteger(id) || id < 1 || (decision !== 'approve' && decision !== 'reject')) throw new Refusal(USAGE)
  await decide(ctx, id, decision, reason.join(' '))
  return decision === 'approve' ? `提现 #${id} 已标记为已打款` : `提现 #${id} 已驳回，金额已退回余额`
}
