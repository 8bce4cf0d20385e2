import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screen, snap, useBrowser } from '../harness.ts'
import { callAs, openSignedIn, payDeposit, place, postOrder, signInByService, verify } from '../service.ts'

const DEPOSIT_OWNER_TEL = '13700000071'
const CONSIGNOR_TEL = '13700000072'
const EARNEST_OWNER_TEL = '13700000073'

/** A short message of the app (vant's toast) showing `text`. */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()

/** The sandbox checkout that the browser shows over the app in place of a payment app. */
const checkout = (page: Page) => page.frameLocator('.sandbox-checkout iframe')
const checkoutClosed = (page: Page) => page.locator('.sandbox-checkout').waitFor({ state: 'detached' })

/** Chooses a payment method by its code and taps "确认支付". */
async function confirmWith(page: Page, code: string): Promise<void> {
  const form = screen(page)
  await form.locator(`.payment-form__method[data-code="${code}"]`).click()
  await form.locator(`.payment-form__method[data-code="${code}"] .payment-form__radio--on`).waitFor()
  await form.getByRole('button', { name: '确认支付' }).click()
}

describe('paying through the payment screens', () => {
  const browser = useBrowser()

  it('an owner leaves the deposit checkout unpaid, cancels WeChat Pay, then pays it and finds the deposit held', { timeout: 180000 }, async () => {
    const token = await signInByService('owner', DEPOSIT_OWNER_TEL)
    await verify('owner', token, DEPOSIT_OWNER_TEL)
    const page = await browser.phone()
    await openSignedIn(page, 'owner', token, '/page3/owner/wallet/deposit')
    await screen(page).getByRole('button', { name: '立即缴纳' }).click()
    await page.waitForURL(/\/pages\/pay\/deposit$/)
    const form = screen(page)
    await expect.poll(() => form.locator('.payment-form__money').textContent()).toBe('500.00')
    expect(await form.locator('.payment-form__headline').textContent()).toBe('保证金')
    // The recommended method is chosen when the list arrives; the deposit screen shows no balance.
    await form.locator('.payment-form__method[data-code="union_alipay"] .payment-form__radio--on').waitFor()
    expect(await form.locator('[data-line="rec"]').allTextContents()).toEqual(['推荐使用支付宝支付'])
    expect(await form.locator('[data-line="balance"]').count()).toBe(0)
    await snap(page, 'payments-01-deposit-screen')

    // Back from the union checkout without paying: the check on return finds nothing paid.
    await confirmWith(page, 'union_alipay')
    await checkout(page).getByRole('button', { name: '支付' }).waitFor()
    await snap(page, 'payments-02-deposit-checkout')
    await page.locator('.sandbox-checkout').getByRole('button', { name: '返回应用' }).click()
    await checkoutClosed(page)
    await expect.poll(async () => (await callAs('owner', token, 'driver/userinfo')).data.deposit_money).toBe('0.00')
    await page.waitForTimeout(1600)
    expect(new URL(page.url()).pathname).toBe('/pages/pay/deposit')
    expect(await page.locator('.van-toast:visible').count()).toBe(0)

    // WeChat Pay cancelled on its sheet says so and stays.
    await confirmWith(page, 'wxpay')
    await checkout(page).getByRole('button', { name: '取消' }).click()
    await checkoutClosed(page)
    await toast(page, '取消支付')
    expect(new URL(page.url()).pathname).toBe('/pages/pay/deposit')

    // Paid: "支付成功", then the deposit screen in its place shows what is held.
    await confirmWith(page, 'wxpay')
    await checkout(page).getByRole('button', { name: '支付' }).click()
    await checkoutClosed(page)
    await toast(page, '支付成功')
    await page.waitForURL(/\/page3\/owner\/wallet\/deposit$/)
    await expect.poll(() => screen(page).locator('[data-field="paid"]').textContent()).toBe('¥500.00')
    await snap(page, 'payments-03-deposit-held')
    const me = await callAs('owner', token, 'driver/userinfo')
    expect(me.data.deposit_money).toBe('500.00')

    // Paid once: the deposit screen and the service refuse another.
    await screen(page).getByRole('button', { name: '立即缴纳' }).click()
    await toast(page, '您已交过保证金')
    expect(await callAs('owner', token, 'pay/depositpay3', { pay_way: 'app', pay_type: 'yuepay' })).toMatchObject({ status: 0, msg: '您已交过保证金' })
  })

  it('the earnest of a taken order paid from the balance moves the order on to the transport', { timeout: 180000 }, async () => {
    const consignor = await signInByService('consignor', CONSIGNOR_TEL)
    await verify('consignor', consignor, CONSIGNOR_TEL)
    const id = await postOrder(consignor, {
      start: place('贵州省', '贵阳市', '南明区', '花果园1号', 106.71, 26.57),
      end: place('贵州省', '遵义市', '红花岗区', '丁字口2号', 106.93, 27.72),
      deposit_amount: '120',
    })

    // The owner's balance holds a withdrawn deposit; he pays the deposit again and takes the order.
    const owner = await signInByService('owner', EARNEST_OWNER_TEL)
    await verify('owner', owner, EARNEST_OWNER_TEL)
    const payer = await browser.phone()
    await payDeposit(payer, owner)
    expect(await callAs('owner', owner, 'driver/cashdeposit')).toMatchObject({ status: 1 })
    await payDeposit(payer, owner)
    expect(await callAs('owner', owner, 'driver/taking', { id })).toMatchObject({ status: 1 })
    const { order_sn: orderSn } = (await callAs('owner', owner, 'driver/transportorderdetail', { id })).data

    const page = await browser.phone()
    await openSignedIn(page, 'owner', owner, `/pages/pay/transportorder?source=index&id=${id}`)
    const form = screen(page)
    await expect.poll(() => form.locator('.payment-form__headline').textContent()).toBe(`订单号：${orderSn}`)
    expect(await form.locator('.payment-form__money').textContent()).toBe('120.00')
    await expect.poll(() => form.locator('.payment-form__method[data-code="yuepay"] [data-line="balance"]').textContent()).toBe('账户余额：500.00')
    await snap(page, 'payments-04-earnest-screen')

    // Two quick taps pay once.
    await form.locator('.payment-form__method[data-code="yuepay"]').click()
    await form.getByRole('button', { name: '确认支付' }).dblclick()
    await toast(page, '支付成功')
    await page.waitForURL(/\/page3\/owner\/order\/index$/)
    await snap(page, 'payments-05-earnest-paid')

    const [order, me] = await Promise.all([
      callAs('owner', owner, 'driver/transportorderdetail', { id }),
      callAs('owner', owner, 'pay/paylist', { type: 'app' }),
    ])
    expect(order.data.status).toBe(20)
    expect(Number(order.data.pay_time)).toBeGreaterThan(0)
    expect(me.data.find((m: { code: string }) => m.code === 'yuepay').balance).toBe('380.00')
    // Paid once: the screen's check now finds it paid, and a second payment is refused.
    expect((await callAs('owner', owner, 'pay/transportorder', { id })).data.pay_flag).toBe(1)
    expect(await callAs('owner', owner, 'pay/transportorderpay3', { id, order_sn: orderSn, pay_way: 'app', pay_type: 'yuepay' })).toMatchObject({
      status: 0,
      msg: '该订单订金已支付',
    })
  })
})
