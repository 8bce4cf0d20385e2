/*
 * Takes a buyer from the goods detail through checkout, sandbox payment, dispatch and receipt, and
 * then cancels a second, unpaid order. Setup adds a product with three pieces through the command
 * line and opens the mall; teardown undoes both. The two purchases share one buyer, one product
 * and one saved address, so the second relies on what the first left behind. Stock is read through
 * the service along the way and goes from 3 to 2, to 1 and back to 2.
 */
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cli, screen, snap, useBrowser } from '../harness.ts'
import { callAs, openSignedIn, signInByService } from '../service.ts'

const BUYER_TEL = '13600000131'

const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()
/**
 * The sandbox payment page sits in an iframe, whose buttons cannot be reached by locators of the
 * outer page.
 */
const checkout = (page: Page) => page.frameLocator('.sandbox-checkout iframe')

/**
 * Draws a plain picture, passes it to the goods command as a file and reads the new id from the
 * command's output.
 */
function addGoods(name: string, price: string, stock: number): number {
  const png = new PNG({ width: 16, height: 16 })
  // Each pixel takes four bytes, red, green, blue and alpha. The 16 by 16 picture has 1024 bytes
  // and is filled in 256 steps.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([40, 120, 200, 255], i)
  // The process id in the name keeps test processes running side by side from overwriting each
  // other's picture.
  const file = join(tmpdir(), `checkout-e2e-${process.pid}.png`)
  writeFileSync(file, PNG.sync.write(png))
  // Takes the digits after a "#", so output containing "#12" gives 12. Output without such an id
  // makes the match null and throws, which fails the setup at once.
  return Number(/#(\d+)/.exec(cli('goods', 'add', '--name', name, '--price', price, '--stock', String(stock), '--picture', file))![1])
}

/** Buys one piece at once from the goods detail, landing on the checkout. */
async function buyOne(page: Page, goodsId: number, token: string): Promise<void> {
  await openSignedIn(page, 'consignor', token, `/pages/shop/detail?id=${goodsId}`)
  await screen(page).getByRole('button', { name: '立即购买' }).click()
  await page.locator('[data-panel="buy"] .spec__confirm').click()
  // The pattern allows a single number up to the end of the address, so the checkout holds one
  // cart entry.
  await page.waitForURL(/\/pages\/buy\/goods\?cart_ids=\d+$/)
}

describe('checkout and shop orders', () => {
  const browser = useBrowser()
  let goodsId = 0
  let token = ''

  beforeAll(async () => {
    token = await signInByService('consignor', BUYER_TEL)
    goodsId = addGoods('E2E结算茶杯', '12.50', 3)
    cli('setting', 'shopType', '1')
  })
  // The mall setting belongs to the whole service, not to this buyer, so it is put back to 0 for
  // tests that run later.
  afterAll(() => {
    cli('setting', 'shopType', '0')
    cli('goods', 'off', String(goodsId))
  })

  // Reads the stock afresh at each call, so it can be handed to a poll as it is.
  const storage = async () => (await callAs('consignor', token, 'goods/detail', { id: goodsId })).data.storage

  it('a buyer adds an address from the checkout, pays, is dispatched to, confirms; a second order is cancelled', { timeout: 240000 }, async () => {
    const page = await browser.phone()
    await buyOne(page, goodsId, token)
    // Used again after the trip to the address pages: the locator is resolved at each use and
    // finds the box of the checkout then on screen.
    const box = screen(page).locator('[data-part="address"]')
    await expect.poll(() => box.textContent()).toContain('请选择收货地址')
    // Submitting without an address must be refused and must leave the buyer on the checkout,
    // where the next step clicks the address box.
    await screen(page).getByRole('button', { name: '提交订单' }).click()
    await toast(page, '请选择收货地址')

    await box.click()
    await page.waitForURL(/\/pages\/shop\/address\/index\?source=1$/)
    await screen(page).getByText('暂无收货地址').waitFor()
    await screen(page).getByRole('button', { name: '添加地址' }).click()
    await page.waitForURL(/\/pages\/shop\/address\/create$/)
    const form = screen(page)
    await form.getByPlaceholder('请输入姓名').fill('李买家')
    await form.getByPlaceholder('请输入手机号').fill('13912345678')
    await form.locator('[data-field="area"]').click()
    const picker = page.locator('[data-picker="region"]')
    // The region columns may fill after the picker opens, so confirming waits for entries. The
    // preselected region is accepted as it is, which is why the field is merely required not to be
    // empty.
    await expect.poll(() => picker.locator('.van-picker-column__item').count()).toBeGreaterThan(2)
    await picker.locator('.van-picker__confirm').click()
    await expect.poll(() => form.getByPlaceholder('请选择地区').inputValue()).not.toBe('')
    await form.getByPlaceholder('请输入详细地址').fill('人民路8号')
    await form.locator('[data-field="default"]').click()
    await snap(page, 'checkout-01-address-form')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '添加成功')
    await page.waitForURL(/\/pages\/shop\/address\/index\?source=1$/)
    const row = screen(page).locator('.ship-list__row', { hasText: '李买家' })
    await row.getByText('默认').waitFor()
    // Choosing the row leads back to the checkout, because the list was opened from there with
    // source=1.
    await row.click()
    await page.waitForURL(/\/pages\/buy\/goods\?cart_ids=/)
    await expect.poll(() => box.textContent()).toContain('李买家 13912345678')
    await expect.poll(() => screen(page).locator('[data-row="real"]').textContent()).toBe('￥12.50')
    await snap(page, 'checkout-02-checkout')

    await screen(page).getByRole('button', { name: '提交订单' }).click()
    await toast(page, '下单成功')
    await page.waitForURL(/\/pages\/pay\/shoporder\?order_sn=SO\d+$/)
    // The order number is taken from the address of the payment page and later tells the dispatch
    // command which order to send.
    const orderSn = new URL(page.url()).searchParams.get('order_sn')!
    await expect.poll(() => screen(page).locator('.payment-form__money').textContent()).toBe('12.50')
    // The piece is taken from stock when the order is placed, before payment: 3 becomes 2.
    expect(await storage()).toBe(2)
    await screen(page).locator('.payment-form__method[data-code="wxpay"]').click()
    await screen(page).getByRole('button', { name: '确认支付' }).click()
    await checkout(page).getByRole('button', { name: '支付' }).click()
    await toast(page, '支付成功')
    await page.waitForURL(/\/pages\/shop\/order\/index$/)
    const orders = screen(page)
    await orders.locator('.van-tab', { hasText: '待发货' }).click()
    await orders.locator('[data-tab="2"] .order-row', { hasText: '待发货' }).waitFor()
    await snap(page, 'checkout-03-paid')

    // Dispatch is done by command, standing in for the operator while the buyer's order list stays
    // open.
    expect(cli('shoporder', orderSn, 'send', '已发送至 buyer@example.com')).toContain('dispatched')
    // The tab not opened yet reads the order at its first showing.
    await orders.locator('.van-tab', { hasText: '待收货' }).click()
    await orders.locator('[data-tab="3"] .order-row', { hasText: '待收货' }).waitFor()
    await screen(page).locator('[data-tab="3"] .order-row').getByRole('button', { name: '确认收货' }).click()
    await toast(page, '确认收货成功')
    await screen(page).locator('.van-tab', { hasText: '已完成' }).click()
    await screen(page).locator('[data-tab="4"] .order-row', { hasText: '已完成' }).click()
    await page.waitForURL(/\/pages\/shop\/order\/detail\?id=\d+$/)
    const detail = screen(page)
    // A time is expected on each of the three rows: payment, dispatch and receipt. The pattern
    // checks the shape down to the minute, not the value.
    for (const r of ['pay_time', 'send_time', 'confirm_time']) await expect.poll(() => detail.locator(`[data-row="${r}"]`).textContent()).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d/)
    expect(await detail.locator('[data-part="dispatch"]').textContent()).toContain('buyer@example.com')
    await snap(page, 'checkout-04-received')

    // A second order left unpaid is cancelled from the list and its piece is back on sale.
    await buyOne(page, goodsId, token)
    // No address is chosen this time: the one saved as default is already filled in. Waiting for
    // it keeps the submission from being refused as the first one was.
    await expect.poll(() => screen(page).locator('[data-part="address"]').textContent()).toContain('李买家')
    await screen(page).getByRole('button', { name: '提交订单' }).click()
    await page.waitForURL(/\/pages\/pay\/shoporder\?order_sn=/)
    expect(await storage()).toBe(1)
    // Opening the list directly leaves the payment page without paying, so the order stays under
    // the unpaid tab.
    await openSignedIn(page, 'consignor', token, '/pages/shop/order/index')
    await screen(page).locator('.van-tab', { hasText: '待付款' }).click()
    const unpaid = screen(page).locator('[data-tab="1"] .order-row')
    await unpaid.getByRole('button', { name: '取消订单' }).click()
    await page.locator('.van-dialog').getByText('您确定取消该订单吗？').waitFor()
    await page.locator('.van-dialog__confirm').click()
    await toast(page, '订单已取消')
    // The cancelled piece returns, the one sold earlier does not, so the stock settles at 2 and
    // not at 3.
    await expect.poll(storage).toBe(2)
    await expect.poll(() => unpaid.count()).toBe(0)
  })
})
