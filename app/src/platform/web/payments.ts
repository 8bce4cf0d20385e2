import type { PaymentFacility } from '../payments.ts'

/** What the service's sandbox checkout page posts to the window that framed it. */
const MESSAGE_SOURCE = 'lanyi-sandbox-pay'

type CheckoutResult = 'paid' | 'cancelled' | 'closed'

/** A box above the app where a payment app would be, with "返回应用" in its bar; `finish` closes it. */
function overlay(className: string, title: string, content: HTMLElement, onBack: () => void): () => void {
  // It stands where a payment app would, above the app and the loading indicator that may wait
  // behind it, so it takes taps while that indicator blocks them on the app.
  const styled = <E extends HTMLElement>(el: E, style: string): E => (el.setAttribute('style', `${style};pointer-events:auto`), el)
  const host = styled(document.createElement('div'), 'position:fixed;inset:0;z-index:9999;display:flex;flex-direction:column;background:#f5f5f5')
  host.className = className
  const bar = styled(
    document.createElement('div'),
    'display:flex;justify-content:space-between;align-items:center;height:44px;padding:0 12px;padding-top:env(safe-area-inset-top);background:#fff;font-size:16px',
  )
  bar.appendChild(styled(document.createElement('span'), '')).textContent = title
  const back = styled(document.createElement('button'), 'border:0;background:none;color:#f36e21;font-size:15px')
  back.type = 'button'
  back.textContent = '返回应用'
  bar.appendChild(back)
  host.append(bar, styled(content, content.getAttribute('style') ?? ''))
  back.addEventListener('click', onBack)
  document.body.appendChild(host)
  return () => host.remove()
}

/**
 * The local checkout named by the service's sandbox channel (`checkout_url`), shown over the
 * app. The page's "支付" and "取消" report back and close it; "返回应用" closes it too.
 */
function openCheckout(url: URL): Promise<CheckoutResult> {
  return new Promise((resolve) => {
    const frame = document.createElement('iframe')
    frame.setAttribute('style', 'flex:1;width:100%;border:0')
    frame.src = url.href
    frame.title = '收银台'
    // The page's own form posts are entries of the app's history too, and they outlive the
    // frame: stepped back over, so that the navigator's next move of the history lands where
    // the screen stack is. They are counted by the pages the frame reports shown, not by the
    // history's length: a post after an earlier checkout's steps back replaces the entries
    // ahead and leaves the length as it was.
    let pagesShown = 0
    const finish = (result: CheckoutResult) => {
      window.removeEventListener('message', onMessage)
      const added = Math.max(0, pagesShown - 1)
      close()
      if (added > 0) history.go(-added)
      resolve(result)
    }
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { source?: unknown; result?: unknown; shown?: unknown } | null
      if (event.origin !== url.origin || data?.source !== MESSAGE_SOURCE) return
      if (data.shown === true) pagesShown++
      else finish(data.result === 'paid' ? 'paid' : 'cancelled')
    }
    window.addEventListener('message', onMessage)
    const close = overlay('sandbox-checkout', '收银台', frame, () => finish('closed'))
  })
}

/**
 * A real channel's request (a union `tn`, WeChat Pay's signed parameters) is for a payment app
 * that a browser does not have: the box says so and shows what the app would hand it, until
 * "返回应用". The payment is then made, if at all, outside this browser.
 */
function showForPaymentApp(app: string, fields: Record<string, string>): Promise<CheckoutResult> {
  return new Promise((resolve) => {
    const box = document.createElement('div')
    box.setAttribute('style', 'flex:1;padding:24px 16px;font-size:14px;line-height:1.6;color:#303133;word-break:break-all')
    const note = document.createElement('p')
    note.textContent = `在手机上，这里会打开${app}完成支付；浏览器中无法打开支付应用。`
    box.appendChild(note)
    for (const [name, value] of Object.entries(fields)) {
      const line = document.createElement('p')
      line.dataset.field = name
      line.textContent = `${name}: ${value}`
      box.appendChild(line)
    }
    const close = overlay('payment-app', app, box, () => {
      close()
      resolve('closed')
    })
  })
}

/** What the service answered, read as JSON text. */
function parsed(payload: string): Record<string, unknown> {
  try {
    const value = JSON.parse(payload) as unknown
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** The checkout address of a sandbox request, when it names one of http(s). */
function checkoutOf(request: Record<string, unknown>): URL | undefined {
  const address = String(request.checkout_url ?? '')
  return /^https?:\/\//.test(address) ? new URL(address) : undefined
}

/** Text fields of a request, as the payment app would receive them. */
const textFields = (request: Record<string, unknown>, names: string[]) =>
  Object.fromEntries(names.filter((n) => typeof request[n] === 'string' && request[n] !== '').map((n) => [n, request[n] as string]))

/** Opens what the service's answer asks for: its checkout page, or the stand-in box of a payment app. */
function hand(payload: string, app: string, names: string[]): Promise<CheckoutResult> {
  const request = parsed(payload)
  // A checkout address that is not one of http(s) opens nothing at all.
  if ('checkout_url' in request) {
    const checkout = checkoutOf(request)
    return checkout ? openCheckout(checkout) : Promise.resolve('closed')
  }
  const fields = textFields(request, names)
  return Object.keys(fields).length > 0 ? showForPaymentApp(app, fields) : Promise.resolve('closed')
}

export const webPayments: PaymentFacility = {
  // The checkout page needs no settings.
  initialize: async () => {},
  async upPay(channelCode, payRequest) {
    const result = await hand(payRequest, channelCode === '04' ? '支付宝（银联）' : '微信（银联）', ['tn'])
    return { resultCode: result === 'paid' ? 'success' : 'cancel', resultInfo: result }
  },
  async wechatPay(orderInfo) {
    return (await hand(orderInfo, '微信支付', ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'])) === 'paid'
  },
}
