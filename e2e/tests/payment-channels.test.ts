import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UnionPayStandIn } from '../../service/src/test/payStandIns/unionPay.ts'
import { rsaPair } from '../../service/src/test/payStandIns/keys.ts'
import { WechatPayStandIn } from '../../service/src/test/payStandIns/wechatPay.ts'
import { freePort } from '../globalSetup.ts'
import { screen, snap, useBrowser, useOwnService } from '../harness.ts'
import { callAs, openSignedIn, place, postOrder, signInByService, verify } from '../service.ts'

/**
 * These are filled only in `beforeAll`, so `useOwnService` is given functions that read them later
 * instead of the values of this moment.
 */
let port = 0
let wechat: WechatPayStandIn
let union: UnionPayStandIn
beforeAll(async () => {
  port = await freePort()
  wechat = new WechatPayStandIn(`http://127.0.0.1:${port}/pay/notify/wechat`)
  union = new UnionPayStandIn(`http://127.0.0.1:${port}/pay/notify/union`)
  await Promise.all([wechat.start(), union.start()])
}, 60000)
afterAll(async () => {
  await Promise.all([wechat?.stop(), union?.stop()])
})
// A service of this file's own, paying only through the two stand-ins: no sandbox.
useOwnService(
  () => port,
  () => ({ ...wechat.env(), ...union.env(), PAY_SANDBOX: '0' }),
)

/** Posts a provider's notification to the service, as the provider does. */
async function deliver(n: { url: string; body: string; headers?: Record<string, string> }): Promise<number> {
  // Headers that come with a notification replace the default entirely; one without any is sent as
  // a form. Only the status code is returned, as the tests judge acceptance by it: 204 or 200
  // against 400.
  const res = await fetch(n.url, { method: 'POST', headers: n.headers ?? { 'content-type': 'application/x-www-form-urlencoded' }, body: n.body })
  return res.status
}

/** A verified owner whose security deposit was paid by WeChat Pay, and an order of a verified consignor he has taken. */
async function ownerWithTakenOrder(tels: { consignor: string; owner: string }, depositYuan: string): Promise<{ owner: string; id: number }> {
  const consignor = await signInByService('consignor', tels.consignor)
  await verify('consignor', consignor, tels.consignor)
  const id = await postOrder(consignor, {
    start: place('贵州省', '贵阳市', '南明区', '花果园1号', 106.71, 26.57),
    end: place('贵州省', '遵义市', '红花岗区', '丁字口2号', 106.93, 27.72),
    deposit_amount: depositYuan,
  })
  const owner = await signInByService('owner', tels.owner)
  await verify('owner', owner, tels.owner)
  const deposit = await callAs('owner', owner, 'pay/depositpay2', { pay_way: 'app', pay_type: 'wxpay' })
  // The second argument puts the service's own message into the failure report.
  expect(deposit, deposit.msg).toMatchObject({ status: 1 })
  const trade = wechat.tradeOf(deposit.data.prepayid)!
  wechat.pay(trade.outTradeNo)
  expect(await deliver(wechat.notification(trade.outTradeNo))).toBe(204)
  expect(await callAs('owner', owner, 'driver/taking', { id })).toMatchObject({ status: 1 })
  return { owner, id }
}

/** Chooses a method on the payment screen and taps "确认支付"; answers the box that stands for the payment app. */
async function payWith(page: Page, code: string) {
  const form = screen(page)
  await form.locator(`.payment-form__method[data-code="${code}"]`).click()
  // The tap on the method has to take effect before the payment is confirmed, or a method chosen
  // beforehand could be the one that pays.
  await form.locator(`.payment-form__method[data-code="${code}"] .payment-form__radio--on`).waitFor()
  await form.getByRole('button', { name: '确认支付' }).click()
  const box = page.locator('.payment-app')
  await box.waitFor()
  return box
}

/** The fields the app handed to the payment app, as the box shows them. */
async function handed(box: ReturnType<Page['locator']>): Promise<Record<string, string>> {
  const lines = await box.locator('[data-field]').evaluateAll((els) => els.map((el) => [(el as HTMLElement).dataset.field!, el.textContent!]))
  // Each line shows its name, two separating characters and the value. For `tn` that cuts 2 + 2 =
  // 4 characters, so "tn: 123" gives "123". Cutting by length leaves a colon inside the value
  // untouched.
  return Object.fromEntries(lines.map(([name, text]) => [name, text.slice(name.length + 2)]))
}

const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()
const earnestStatus = async (owner: string, id: number) => (await callAs('owner', owner, 'driver/transportorderdetail', { id })).data.status

describe('paying an earnest through the real channels, with their gateways stood in for', () => {
  const browser = useBrowser()

  it('the union plugin receives a tn from the gateway; a re-amounted notice changes nothing; the signed one pays', { timeout: 180000 }, async () => {
    const { owner, id } = await ownerWithTakenOrder({ consignor: '13700000085', owner: '13700000086' }, '150')
    const page = await browser.phone()
    await openSignedIn(page, 'owner', owner, `/pages/pay/transportorder?source=index&id=${id}`)
    await expect.poll(() => screen(page).locator('.payment-form__money').textContent()).toBe('150.00')
    const methods = await screen(page).locator('.payment-form__method').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.code))
    // The order is compared along with the codes, so a rearranged list fails too.
    expect(methods).toEqual(['union_alipay', 'union_wxpay', 'wxpay', 'yuepay'])

    const box = await payWith(page, 'union_alipay')
    await expect(box.textContent()).resolves.toContain('浏览器中无法打开支付应用')
    await snap(page, 'payment-channels-01-union-tn')
    const { tn } = await handed(box)
    const trade = union.tradeOfTn(tn)!
    // The screen shows yuan and the gateway gets fen, as a string: 150.00 becomes 15000. WeChat's
    // trade below holds a number instead, 9000 for 90.00.
    expect(trade.txnAmt).toBe('15000')

    union.pay(trade.orderId)
    // The trade really is paid by now, yet a notice naming another amount is answered with 400 and
    // leaves the order at 10. The unchanged notice that follows must still be accepted, so the
    // refusal may not use up the trade.
    expect(await deliver(union.notification(trade.orderId, { txnAmt: '1' }))).toBe(400)
    expect(await earnestStatus(owner, id)).toBe(10)
    expect(await deliver(union.notification(trade.orderId))).toBe(200)
    // Back from the payment app, the screen's check finds it paid.
    await box.getByRole('button', { name: '返回应用' }).click()
    await toast(page, '支付成功')
    expect(await earnestStatus(owner, id)).toBe(20)
    expect(union.refused).toEqual([])
  })

  it('WeChat receives parameters signed by the merchant; a forged notice changes nothing; the signed one pays', { timeout: 180000 }, async () => {
    const { owner, id } = await ownerWithTakenOrder({ consignor: '13700000083', owner: '13700000084' }, '90')
    const page = await browser.phone()
    await openSignedIn(page, 'owner', owner, `/pages/pay/transportorder?source=index&id=${id}`)
    await expect.poll(() => screen(page).locator('.payment-form__money').textContent()).toBe('90.00')

    const box = await payWith(page, 'wxpay')
    const params = await handed(box)
    // The names are sorted so that only the set of fields counts, not the order in which the box
    // shows them.
    expect(Object.keys(params).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    // The cast switches off type checking for this argument, which leaves the key check above to
    // vouch for its shape.
    expect(wechat.appParamsValid(params as never)).toBe(true)
    await snap(page, 'payment-channels-02-wechat-params')
    const trade = wechat.tradeOf(params.prepayid)!
    expect(trade.total).toBe(9000)

    wechat.pay(trade.outTradeNo)
    // A freshly made key signs this notice, so its content fits the trade but its signature does
    // not belong to the key the service expects.
    expect(await deliver(wechat.notification(trade.outTradeNo, { key: rsaPair().privateKey }))).toBe(400)
    expect(await earnestStatus(owner, id)).toBe(10)
    expect(await deliver(wechat.notification(trade.outTradeNo))).toBe(204)
    // A browser cannot tell what WeChat did; the app, shown again on the payer's return, asks the service.
    await box.getByRole('button', { name: '返回应用' }).click()
    // This message reflects only what the browser knows; the service already holds the payment
    // from the notice accepted above.
    await toast(page, '取消支付')
    await page.evaluate(() => {
      const turn = (state: string) => {
        // An own property on `document` hides the built-in getter. It must be configurable,
        // because the second call defines it again and would otherwise throw.
        Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      }
      // Going hidden first makes the next call a real return to the app, which is when it asks the
      // service about the payment.
      turn('hidden')
      turn('visible')
    })
    await toast(page, '支付成功')
    await snap(page, 'payment-channels-03-wechat-paid')
    expect(await earnestStatus(owner, id)).toBe(20)
    expect(wechat.refused).toEqual([])
  })
})
