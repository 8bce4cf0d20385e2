/*
 * Follows an order that an owner has taken but whose earnest is still unpaid, through three ways
 * back to the market: his own cancel, the countdown ending in the app, and the service's release
 * with no app open. One consignor and one owner are prepared once and shared, while each test
 * posts and takes a fresh order. Time is not waited out: the deadline is rewritten in the
 * service's database. The outcome is then read through the service as well as on the screen.
 */
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, inject, it } from 'vitest'
import { screen, snap, useBrowser } from '../harness.ts'
import { callAs, openSignedIn, payDeposit, place, postOrder, signInByService, verify } from '../service.ts'

const CONSIGNOR_TEL = '13700000091'
const OWNER_TEL = '13700000092'
const LIST = '/page3/owner/order/index'

const qingdao = place('山东省', '青岛市', '崂山区', '海尔路1号', 120.47, 36.11)
const jinan = place('山东省', '济南市', '历下区', '泉城路2号', 117.02, 36.67)

/**
 * Matches a toast that is on show, so a hidden element holding the same text does not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()

/**
 * Moves the earnest deadline of a taken order to `at` (unix seconds) in the e2e service's
 * SQLite file, so that a test sees it run out without waiting the configured half hour.
 */
async function setEarnestDeadline(orderId: number, at: number): Promise<void> {
  const { default: SQLite } = await import('better-sqlite3')
  const db = new SQLite(join(inject('dataDir'), 'lanyi.sqlite'))
  try {
    // The service works on the same file. A lock it holds is waited for up to five seconds instead
    // of failing the update at once.
    db.pragma('busy_timeout = 5000')
    // The update applies to an order still at 10. If the order is missing or has moved on, no row
    // changes and the test stops here, not later with a misleading timeout.
    expect(db.prepare('UPDATE transport_orders SET earnest_deadline = ? WHERE id = ? AND status = 10').run(at, orderId).changes).toBe(1)
  } finally {
    db.close()
  }
}

describe('the owner gives back an order whose earnest he has not paid', () => {
  const browser = useBrowser()
  let consignor = ''
  let owner = ''

  /** A new order of the consignor, taken by the owner: at 10, its earnest due. */
  async function takenOrder(): Promise<number> {
    // Posting and taking are separate calls by the two roles. The check on the second makes a
    // refused taking fail here, before a test relies on the order.
    const id = await postOrder(consignor, { start: qingdao, end: jinan })
    expect(await callAs('owner', owner, 'driver/taking', { id })).toMatchObject({ status: 1 })
    return id
  }
  // The status inside data is the order's own, whereas the outer status of an answer tells whether
  // the call succeeded. An answer without data gives undefined, which a poll simply treats as not
  // there yet.
  const statusSeenByConsignor = async (id: number) => (await callAs('consignor', consignor, 'consignor/transportorderdetail', { id })).data?.status

  beforeAll(async () => {
    consignor = await signInByService('consignor', CONSIGNOR_TEL)
    await verify('consignor', consignor, CONSIGNOR_TEL)
    owner = await signInByService('owner', OWNER_TEL)
    await verify('owner', owner, OWNER_TEL)
    // The deposit is paid on a phone page of its own, before any test has the owner take an order.
    await payDeposit(await browser.phone(), owner)
  })

  it('cancels from the detail: the owner lands on his list and the order is back in the market', async () => {
    const id = await takenOrder()
    const page = await browser.phone()
    await openSignedIn(page, 'owner', owner, LIST)
    await expect.poll(() => page.title()).toBe('订单列表')
    const row = screen(page).locator(`[data-tab="0"] .order-row[data-id="${id}"]`)
    // The countdown starts from half an hour, so 30:00 and 29:00 to 29:59 are accepted. A reading
    // of 28:59 would mean a wrong deadline or a very slow run.
    await expect.poll(() => row.locator('[data-status="earnest"]').textContent()).toMatch(/^待支付订金\(￥100\.00\)支付订金倒计时(29:[0-5]\d|30:00)$/)
    await snap(page, 'carrying-list-earnest')

    await row.click()
    await page.waitForURL(new RegExp(`/page3/owner/order/detail\\?id=${id}$`))
    await expect.poll(() => screen(page).locator('[data-line="status"]').textContent()).toMatch(/^\s*待支付订金-支付倒计时\d\d:\d\d\s*$/)
    expect(await screen(page).locator('[data-box="contacts"]').count()).toBe(0)
    await snap(page, 'carrying-detail-earnest')

    await screen(page).locator('[data-action="cancel"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('您确定要取消该订单吗？').waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    await toast(page, '订单已取消')
    await page.waitForURL(new RegExp(`${LIST}$`))
    await expect.poll(() => screen(page).locator(`.order-row[data-id="${id}"]`).count()).toBe(0)

    // The consignor sees 0 again, and the market detail below confirms that the order can be seen
    // there by the owner who gave it back.
    expect(await statusSeenByConsignor(id)).toBe(0)
    const market = await callAs('owner', owner, 'driver/marketorderdetail', { id })
    expect(market, market.msg).toMatchObject({ status: 1, data: { id, status: 0 } })
  })

  it('runs the earnest out on the list: the app gives the order back, and the ended tab drops its row', async () => {
    const id = await takenOrder()
    // Date.now counts milliseconds and the column holds seconds, hence the division. Six seconds
    // leave time to open the list and still see the countdown, which must then read between 00:00
    // and 00:06.
    await setEarnestDeadline(id, Math.floor(Date.now() / 1000) + 6)
    const page = await browser.phone()
    await openSignedIn(page, 'owner', owner, LIST)
    const row = screen(page).locator(`[data-tab="0"] .order-row[data-id="${id}"]`)
    await expect.poll(() => row.locator('.earnest-count-down').textContent()).toMatch(/^00:0[0-6]$/)
    // The service's own sweep may get there first; the app's cancel then reports what happened.
    await page.locator('.van-toast:visible', { hasText: /订单已取消|订金支付超时，订单已自动取消/ }).waitFor({ timeout: 12000 })
    expect(await statusSeenByConsignor(id)).toBe(0)
    // The list had ended on its first page; the order it gave back loads it again all the same.
    await expect.poll(() => row.count()).toBe(0)
    // And "刷新 " does not bring it back.
    await screen(page).locator('.title-bar__action').click()
    await expect.poll(() => row.count()).toBe(0)
  })

  it('releases an order left unpaid past its deadline with no app open', async () => {
    const id = await takenOrder()
    // The deadline is already one second past, so the order is overdue as soon as it is written.
    await setEarnestDeadline(id, Math.floor(Date.now() / 1000) - 1)
    // No page is opened in this test, so the change to 0 has to come from the service itself. It
    // is asked twice a second for up to 15 seconds.
    await expect.poll(() => statusSeenByConsignor(id), { timeout: 15000, interval: 500 }).toBe(0)
    // Here 0 is the status of the answer: the former owner is refused the detail of an order he no
    // longer holds.
    expect(await callAs('owner', owner, 'driver/transportorderdetail', { id })).toMatchObject({ status: 0 })
  })
})
