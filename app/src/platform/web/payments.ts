import type { PaymentFacility } from '../payments.ts'

/** What the service's sandbox checkout page posts to the window that framed it. */
const MESSAGE_SOURCE = 'lanyi-sandbox-pay'

type CheckoutResult = 'paid' | 'cancelled' | 'closed'

/**
 * The browser has no payment apps: the service's local channel names a checkout page
 * (`checkout_url` of what the service answered), which is shown over the app. The page's
 * "支付" and "取消" report back and close it; "返回应用" closes it too. Either way the payer is
 * back in the app, where the screen asks the service how it went.
 */
function openCheckout(payload: string): Promise<CheckoutResult> {
  let address = ''
  try {
    address = String((JSON.parse(payload) as { checkout_url?: unknown }).checkout_url ?? '')
  } catch {
    address = ''
  }
  const url = /^https?:\/\//.test(address) ? new URL(address) : undefined
  if (!url) return Promise.resolve('closed')
  return new Promise((resolve) => {
    // The checkout stands where a payment app would, above the app and the loading indicator
    // that may wait behind it, so it takes taps while that indicator blocks them on the app.
    const styled = <E extends HTMLElement>(el: E, style: string): E => (el.setAttribute('style', `${style};pointer-events:auto`), el)
    const host = styled(document.createElement('div'), 'position:fixed;inset:0;z-index:9999;display:flex;flex-direction:column;background:#f5f5f5')
    host.className = 'sandbox-checkout'
    const bar = styled(
      document.createElement('div'),
      'display:flex;justify-content:space-between;align-items:center;height:44px;padding:0 12px;padding-top:env(safe-area-inset-top);background:#fff;font-size:16px',
    )
    bar.appendChild(styled(document.createElement('span'), '')).textContent = '收银台'
    const back = styled(document.createElement('button'), 'border:0;background:none;color:#f36e21;font-size:15px')
    back.type = 'button'
    back.textContent = '返回应用'
    bar.appendChild(back)
    const frame = styled(document.createElement('iframe'), 'flex:1;width:100%;border:0')
    frame.src = url.href
    frame.title = '收银台'
    host.append(bar, frame)

    // The page's own form posts are entries of the app's history too, and they outlive the
    // frame: stepped back over, so that the navigator's next move of the history lands where
    // the screen stack is.
    const historyBefore = history.length
    const finish = (result: CheckoutResult) => {
      window.removeEventListener('message', onMessage)
      const added = history.length - historyBefore
      host.remove()
      if (added > 0) history.go(-added)
      resolve(result)
    }
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { source?: unknown; result?: unknown } | null
      if (event.origin !== url.origin || data?.source !== MESSAGE_SOURCE) return
      finish(data.result === 'paid' ? 'paid' : 'cancelled')
    }
    window.addEventListener('message', onMessage)
    back.addEventListener('click', () => finish('closed'))
    document.body.appendChild(host)
  })
}

export const webPayments: PaymentFacility = {
  // The checkout page needs no settings.
  initialize: async () => {},
  async upPay(_channelCode, payRequest) {
    const result = await openCheckout(payRequest)
    return { resultCode: result === 'paid' ? 'success' : 'cancel', resultInfo: result }
  },
  async wechatPay(orderInfo) {
    return (await openCheckout(orderInfo)) === 'paid'
  },
}
