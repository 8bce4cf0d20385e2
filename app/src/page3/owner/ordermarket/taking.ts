import { ANSWER, DEPOSIT_MISSING_MSG } from '@lanyi/api/status'
import { api, NO_ENVELOPE } from '@/core/api'
import { appEvents } from '@/core/events'
import { navigateTo } from '@/core/navigator'
import { util } from '@/core/util'
import { OWNER } from '@/core/roles'

/**
 * Taking an order from the market, from its list or its detail: a question, `driver/taking`,
 * the service's message, and then by the answer: on success an open market reloads and
 * `afterTaken` runs once the message has been read; a missing real-name verification, phone
 * binding or security deposit opens the screen that supplies it. Any other refusal is told by its message alone.
 */
export async function takeOrder(id: number | string, afterTaken: () => void): Promise<void> {
  if (!(await util.confirm('您确定要接该订单吗？'))) return
  const res = await api.post('driver/taking', { id })
  // A call without an answer has been reported by the service client already.
  if (res.status === NO_ENVELOPE) return
  const next =
    res.status === ANSWER.OK
      ? afterTaken
      : res.status === ANSWER.NEEDS_VERIFICATION
        ? () => void navigateTo(OWNER.realname)
        : res.status === ANSWER.BINDING_MISSING
          ? () => void navigateTo(OWNER.bindTel, { source: 'ordermarket' })
          : res.msg === DEPOSIT_MISSING_MSG
            ? () => void navigateTo('/page3/owner/wallet/deposit')
            : undefined
  util.errorToShow(res.msg, next)
  if (res.status === ANSWER.OK) appEvents.emit('refreshOrderMarket')
}
