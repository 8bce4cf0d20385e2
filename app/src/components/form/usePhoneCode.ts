import { ANSWER } from '@lanyi/api/status'
import { api } from '@/core/api'
import { TEL_RULE_MESSAGE, isValidTel } from '@/core/phone'
import { util } from '@/core/util'
import { useCodeCountdown } from './useCodeCountdown'

/**
 * Asking for the SMS code that proves a phone to be bound (`func/bindsms`, `base/bindsms`): not
 * while the count-down runs, not for a number that fails the phone rule, one request at a time.
 */
export function usePhoneCode(call: 'func/bindsms' | 'base/bindsms') {
  const countdown = useCodeCountdown(60)
  let asking = false

  async function sendSms(tel: string) {
    if (countdown.running.value) return
    if (!isValidTel(tel)) return util.errorToShow(TEL_RULE_MESSAGE)
    if (asking) return
    asking = true
    const res = await util.withLoading('短信发送中', () => api.post(call, { tel }))
    util.errorToShow(res.msg)
    // A sent code starts the count-down, which keeps the button closed until it ends.
    if (res.status === ANSWER.OK) countdown.start()
    asking = false
  }

  return { sendmsg: countdown.tips, counting: countdown.running, sendSms }
}
