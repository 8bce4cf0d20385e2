/**
 * The checkout frames open no page here: the tests speak for the page with its messages.
 * @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webPayments } from './payments.ts'

const CHECKOUT = 'http://svc.test/sandbox/pay/9?sign=abc'
/**
 * The request carries a `tn` as well, but a `checkout_url` key takes precedence, even when its
 * address is unusable.
 */
const request = (checkoutUrl: unknown = CHECKOUT) => JSON.stringify({ tn: 'SBX9', checkout_url: checkoutUrl })
const overlay = () => document.querySelector<HTMLElement>('.sandbox-checkout')
/**
 * Dispatching is synchronous, so the checkout's listener has already run when this returns.
 */
const tell = (origin: string, data: unknown) => window.dispatchEvent(new MessageEvent('message', { origin, data }))

/** Whether a promise has settled by now. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false
  void p.then(() => (done = true))
  // A timer fires after the pending promise callbacks, so a promise that was already resolved has
  // set `done` by then.
  await new Promise((r) => setTimeout(r, 0))
  return done
}

afterEach(() => overlay()?.remove())

describe('browser checkout in place of a payment app', () => {
  it('shows the checkout over the app, taking taps even under a blocking indicator, until the checkout itself reports', async () => {
    const paid = webPayments.wechatPay(request())
    // The overlay can be read without awaiting, because the payment call runs synchronously up to
    // the point where the box is in the document.
    const shown = overlay()!
    expect(shown.querySelector('iframe')!.getAttribute('src')).toBe(CHECKOUT)
    for (const el of [shown, ...shown.querySelectorAll<HTMLElement>('*')]) expect(el.style.pointerEvents, el.tagName).toBe('auto')

    // Only the checkout's own page, with its own mark, speaks for the payment.
    tell('http://elsewhere.test', { source: 'lanyi-sandbox-pay', result: 'paid' })
    tell('http://svc.test', { source: 'other', result: 'paid' })
    // Messages may carry any data, so null must be passed over without throwing inside the
    // listener.
    tell('http://svc.test', null)
    expect(await settled(paid)).toBe(false)
    expect(overlay()).not.toBeNull()

    tell('http://svc.test', { source: 'lanyi-sandbox-pay', result: 'paid' })
    expect(await paid).toBe(true)
    expect(overlay()).toBeNull()
  })

  it('steps the history back over each page the checkout showed after its first, every time it is opened', async () => {
    // Mocked so that the steps back are only recorded and the test document's own history stays
    // put.
    const go = vi.spyOn(history, 'go').mockImplementation(() => {})
    const page = (result?: string) => {
      tell('http://svc.test', { source: 'lanyi-sandbox-pay', shown: true })
      if (result) tell('http://svc.test', { source: 'lanyi-sandbox-pay', result })
    }
    // The page count belongs to one opening. The second round must step back 2 again; a count
    // carried over from the first would give more.
    for (let round = 0; round < 2; round++) {
      const paid = webPayments.wechatPay(request())
      page()
      page()
      // This third page reports itself shown before it reports the payment, so three pages are
      // counted and the first is subtracted: `go(-2)`.
      page('paid')
      expect(await paid).toBe(true)
      expect(go).toHaveBeenCalledTimes(1)
      expect(go).toHaveBeenLastCalledWith(-2)
      go.mockClear()
    }
    // With a single page shown there is nothing to step over (1 - 1 = 0), so closing must leave
    // the history alone.
    const left = webPayments.wechatPay(request())
    page()
    overlay()!.querySelector('button')!.click()
    expect(await left).toBe(false)
    expect(go).not.toHaveBeenCalled()
  })

  // The button ends the checkout as `closed`, while any result other than `paid` ends it as
  // `cancelled`. Both become the code `cancel`, and since `resultInfo` differs between them, only
  // `resultCode` is compared.
  it.each([
    ['"返回应用"', () => overlay()!.querySelector('button')!.click()],
    ['the checkout cancelled', () => tell('http://svc.test', { source: 'lanyi-sandbox-pay', result: 'cancelled' })],
    ['the checkout’s own way back', () => tell('http://svc.test', { source: 'lanyi-sandbox-pay', result: 'back' })],
  ])('brings the payer back unpaid after %s', async (_case, leave) => {
    const union = webPayments.upPay('04', request())
    leave()
    expect(await union).toMatchObject({ resultCode: 'cancel' })
    expect(overlay()).toBeNull()
    const wechat = webPayments.wechatPay(request())
    leave()
    expect(await wechat).toBe(false)
  })

  // The first two cases leave no fields to show. The last two still hold a `tn`, yet their refused
  // address ends the request as `closed` instead of falling back to the payment app's box.
  it.each([
    ['not JSON', 'tn=1'],
    ['nothing to hand over', JSON.stringify({})],
    ['a script address', request('javascript:alert(1)')],
    ['a relative address', request('/sandbox/pay/9')],
  ])('opens nothing for a request with %s and reports it unpaid', async (_case, payload) => {
    expect(await webPayments.wechatPay(payload)).toBe(false)
    expect(await webPayments.upPay('01', payload)).toMatchObject({ resultCode: 'cancel' })
    expect(overlay()).toBeNull()
  })

  // Without a `checkout_url`, the named text fields are listed in a box that has no frame and
  // listens for no messages, so its button is the one way to settle the payment.
  it.each([
    ['union', () => webPayments.upPay('04', JSON.stringify({ tn: '771234567890' })), { tn: '771234567890' }, { resultCode: 'cancel', resultInfo: 'closed' }],
    [
      'WeChat Pay',
      () => webPayments.wechatPay(JSON.stringify({ appid: 'wx1', partnerid: '19', prepayid: 'wx2', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' })),
      { appid: 'wx1', partnerid: '19', prepayid: 'wx2', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' },
      false,
    ],
  ] as const)('shows what a real %s request hands the payment app, says a browser cannot pay, and reports it unpaid on 返回应用', async (_case, pay, fields, unpaid) => {
    const result = pay()
    const box = document.querySelector<HTMLElement>('.payment-app')!
    expect(box.textContent).toContain('浏览器中无法打开支付应用')
    // Each line reads like `tn: 771234567890`, so the part after the first colon and space is the
    // value; this holds while no value contains that separator itself.
    expect(Object.fromEntries([...box.querySelectorAll<HTMLElement>('[data-field]')].map((p) => [p.dataset.field, p.textContent!.split(': ')[1]]))).toEqual(fields)
    expect(box.querySelector('iframe')).toBeNull()
    expect(await settled(result)).toBe(false)
    box.querySelector('button')!.click()
    expect(await result).toEqual(unpaid)
    expect(document.querySelector('.payment-app')).toBeNull()
  })
})
