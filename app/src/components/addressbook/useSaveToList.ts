import type { Envelope } from '@lanyi/api'
import { ANSWER } from '@lanyi/api/status'
import type { AddressListTarget } from '@/core/handbacks'
import { navigateBack, prePage } from '@/core/navigator'
import { util } from '@/core/util'

/**
 * The save of the address-book and line forms: under "提交中", the service's message shown;
 * on success the list below is reloaded and the form goes back once the message has been read.
 * A form saves once per opening, and a tap while a save is on its way sends nothing; a refused
 * save may be sent again.
 */
export function useSaveToList() {
  let submitFlag = false

  return async function save(send: () => Promise<Envelope>): Promise<void> {
    if (submitFlag) return
    submitFlag = true
    const res = await util.withLoading('提交中', send)
    if (res.status !== ANSWER.OK) {
      submitFlag = false
      return util.errorToShow(res.msg)
    }
    util.errorToShow(res.msg, () => {
      prePage<AddressListTarget>()?.getAddressList()
      void navigateBack()
    })
  }
}
