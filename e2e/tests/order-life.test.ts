/*
 * Drives real phone screens through a transport order's whole life, then through a shorter second
 * one that wants an invoice. The first test keeps a consignor's and an owner's phone open side by
 * side and moves the same order forward in turns, so each step relies on the status the one before
 * it left. The order's `id` and the price read from the form are carried to the end, where they
 * pick out rows, match the QR heading and check the service's answer. Screens are polled for their
 * state, while tokens let the test ask the service directly for what a screen does not show.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, screen, signIn, snap, useBrowser } from '../harness.ts'
import { callAs, keepInvoiceDetails, openSignedIn, ownerCarries, payOnCheckout, place, postInvoiceOrder, signInByService, tokenOf, verify } from '../service.ts'
import { chooseFirstGoods, chooseFirstVehicle, chooseOnMap, pick, standInQingdao } from '../steps.ts'

/**
 * Each test signs in with numbers of its own, so the deposits, verifications and current orders of
 * one account never colour what another test sees.
 */
const CONSIGNOR_TEL = '13700000051'
const OWNER_TEL = '13700000052'
/** A whole 1×1 picture, which the photo boxes can draw. */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** Polls until the screens have caught up: a step's reload comes 1500 ms after its message. */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10000, interval: 100 })

/** A short message of the app (vant's toast) showing `text`. */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()

/** Answers the "提示信息" question with its confirm button. */
async function agree(page: Page, question: string): Promise<void> {
  // The wait for the question comes first, so the header is read from the dialog that asks it.
  // Waiting until the dialog is hidden keeps a following step from meeting the old one while it
  // still fades out.
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText(question).waitFor()
  expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示信息')
  await dialog.locator('.van-dialog__confirm').click()
  await dialog.waitFor({ state: 'hidden' })
}

/** Pays on the payment screen by the union channel: the sandbox checkout opens over the app. */
async function payOnScreen(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: '确认支付' }).click()
  // A frame locator is resolved only when it is used, so it can be built before the iframe has
  // loaded; the click below does the waiting.
  const checkout = page.frameLocator('.sandbox-checkout iframe')
  await checkout.getByRole('button', { name: '支付' }).click()
  // The checkout has to leave the DOM, not just turn invisible, before the app's own message is
  // awaited.
  await page.locator('.sandbox-checkout').waitFor({ state: 'detached' })
  await toast(page, '支付成功')
}

/** Whether a row has slid fully into the phone's width (tab pages swipe in sideways). */
const slidIn = async (row: Locator) => {
  // `boundingBox` gives null for a row that is not visible, which counts as not slid in. A row 351
  // wide at x = 12 ends at 363 and passes; the same row at x = 387, still on the neighbouring
  // page, fails.
  const box = await row.boundingBox()
  return box !== null && box.x >= 0 && box.x + box.width <= 375
}

/** The status name a detail screen shows beside "订单信息". */
const statusOf = async (detail: Locator) => (await detail.locator('.status-name').textContent())?.trim()

/**
 * The owner's collection QR code: shows it after the question, answers the text it encodes (the
 * sandbox checkout of the freight) and the heading over it.
 */
async function showCollectionCode(page: Page, button: string): Promise<{ text: string; heading: string }> {
  await screen(page).getByRole('button', { name: button }).click()
  await agree(page, '确定要出示收款二维码吗？')
  const popup = page.locator('.collect:visible')
  // The drawn SVG is the sign that the code is ready, so `data-text` and the heading are read only
  // after it appears.
  await popup.locator('.collect__code svg').waitFor()
  const text = (await popup.locator('.collect__code').getAttribute('data-text'))!
  return { text, heading: (await popup.locator('.collect__head').textContent())! }
}

describe('the life of one transport order', () => {
  const browser = useBrowser()

  it('goes from posting through taking, earnest, photos and both confirmations to the paid freight, finished on both sides', { timeout: 300000 }, async () => {
    // The consignor signs in, is verified and posts an order with one stop from his home.
    const consignor = await browser.phone()
    // The position is set before signing in, because the home screen is expected to name the city
    // as soon as it is reached.
    await standInQingdao(consignor)
    await signIn(consignor, 'consignor', CONSIGNOR_TEL)
    const consignorToken = await tokenOf(consignor)
    await verify('consignor', consignorToken, CONSIGNOR_TEL)
    const home = screen(consignor)
    await home.getByText('位置：青岛市').waitFor()
    await chooseOnMap(consignor, home.locator('[data-slot="start"] .route__box'), '崂山区')
    await home.getByText('添加地址').click()
    // This stop's county is the mark the test follows later: the owner looks for it on the market
    // detail, and the final check expects it as the one entry of `address_list`.
    await chooseOnMap(consignor, home.locator('[data-slot="stop"] .route__box'), '城阳区')
    await chooseOnMap(consignor, home.locator('[data-slot="end"] .route__box'), '黄岛区')
    const price = home.locator('[data-field="amount"] input')
    // The test never types a price; it waits until the form has filled one in with two decimals.
    // The string is kept as it stands, since the QR heading and `real_amount` are compared with it
    // character by character.
    await eventually(() => price.inputValue()).toMatch(/^\d+\.\d{2}$/)
    const amount = await price.inputValue()
    await chooseFirstVehicle(home)
    await home.locator('[data-field="send-time"]').click()
    // Choosing tomorrow keeps the sending time in the future at whatever hour the test runs.
    await pick(consignor, 'send-time', ['明天', '09点', '30分'])
    await chooseFirstGoods(consignor, home)
    await home.locator('[data-field="weight"] input').fill('10')
    // The 100 typed here comes back as ￥100.00 on the owner's list and as 100.00 on the payment
    // screen.
    await home.locator('[data-field="deposit"] input').fill('100')
    await home.locator('[data-field="agree"] .van-checkbox').click()
    await snap(consignor, 'order-life-01-consignor-form')
    await home.getByRole('button', { name: '确认发货' }).click()
    await toast(consignor, '发布成功')
    await consignor.waitForURL(/\/page2\/consignor\/order\/detail\?id=\d+$/)
    // The URL pattern above has already required digits after `id=`, so this cannot become NaN.
    const id = Number(new URL(consignor.url()).searchParams.get('id'))
    // A locator is looked up afresh at each use, so this one still serves much later, after the
    // detail has reloaded with a new status.
    const consignorDetail = screen(consignor)
    await eventually(() => statusOf(consignorDetail)).toBe('待接单')
    await snap(consignor, 'order-life-02-consignor-posted')

    // The owner signs in, is verified and pays his security deposit on the checkout page.
    const owner = await browser.phone()
    await signIn(owner, 'owner', OWNER_TEL)
    const ownerToken = await tokenOf(owner)
    await verify('owner', ownerToken, OWNER_TEL)
    await owner.goto(`${baseUrl()}/page3/owner/wallet/deposit`)
    await screen(owner).getByRole('button', { name: '立即缴纳' }).click()
    await owner.waitForURL(/\/pages\/pay\/deposit$/)
    await screen(owner).getByText('保证金').first().waitFor()
    await snap(owner, 'order-life-03-owner-deposit')
    await payOnScreen(owner)
    await owner.waitForURL(/\/page3\/owner\/wallet\/deposit$/)
    // The first digit must be 1 to 9, so ¥500.00 matches while ¥0.00 keeps the poll going until
    // the payment has been counted.
    await eventually(() => screen(owner).locator('[data-field="paid"]').textContent()).toMatch(/^¥[1-9]\d*(\.\d+)?$/)

    // He finds the order in the market from his home's tab bar and takes it from its detail.
    await owner.goto(baseUrl())
    await owner.waitForURL(/\/page3\/owner\/index\/index$/)
    await screen(owner).getByText('暂无运单').waitFor()
    await screen(owner).locator('.tab-bar').getByText('大厅').click()
    await owner.waitForURL(/\/page3\/owner\/ordermarket\/index$/)
    // The row is found by the order's id, not by its position, as the market may list other orders
    // too.
    const row = screen(owner).locator(`.market-row[data-id="${id}"]`)
    await row.waitFor()
    await snap(owner, 'order-life-04-owner-market')
    await row.locator('.market-row__route').click()
    // The closing `$` matters: without it, order 1 would also accept the address of order 12.
    await owner.waitForURL(new RegExp(`/page3/owner/ordermarket/detail\\?id=${id}$`))
    await screen(owner).getByText('城阳区').first().waitFor()
    await screen(owner).getByRole('button', { name: '确认接单' }).click()
    await agree(owner, '您确定要接该订单吗？')
    await toast(owner, '接单成功，请尽快支付订金')
    await owner.waitForURL(/\/page3\/owner\/order\/index$/)
    const ownerList = screen(owner)
    // Limiting the search to one tab page keeps the locator to a single row, since Playwright
    // refuses to click a locator that matches several.
    const listRow = ownerList.locator(`[data-tab="0"] .order-row[data-id="${id}"]`)
    await listRow.getByText('待支付订金(￥100.00)').waitFor()
    await snap(owner, 'order-life-05-owner-taken')

    // The earnest: the contract on the order's detail, then the payment screen and its checkout.
    await listRow.click()
    await owner.waitForURL(new RegExp(`/page3/owner/order/detail\\?id=${id}$`))
    const ownerDetail = screen(owner)
    // The countdown's first digit may only be 0 to 2, so 29:58 matches and 30:00 does not yet.
    await eventually(() => statusOf(ownerDetail)).toMatch(/^\s*待支付订金-支付倒计时[0-2]\d:\d\d\s*$/)
    await ownerDetail.getByRole('button', { name: '支付订金' }).click()
    const contract = owner.locator('.contract:visible')
    await contract.locator('.contract__title').waitFor()
    await snap(owner, 'order-life-06-owner-contract')
    // The contract stands between the button and the payment: only after agreeing to it does the
    // app move to the payment screen.
    await contract.getByRole('button', { name: '同意' }).click()
    await owner.waitForURL(new RegExp(`/pages/pay/transportorder\\?id=${id}$`))
    await screen(owner).getByText(/^订单号：\S+/).waitFor()
    await eventually(() => screen(owner).locator('.payment-form__money').textContent()).toBe('100.00')
    await snap(owner, 'order-life-07-owner-earnest')
    await payOnScreen(owner)
    await owner.waitForURL(new RegExp(`/page3/owner/order/detail\\?id=${id}$`))
    await eventually(() => statusOf(ownerDetail)).toBe('待运输')

    // Four photos of the loaded goods start the transport; the detail comes back in its place.
    await ownerDetail.getByRole('button', { name: '开始运输' }).click()
    await owner.waitForURL(new RegExp(`/page3/owner/order/upimages\\?id=${id}$`))
    const photos = screen(owner)
    // The event is listened for before the tap and awaited after it. Awaiting it here would block,
    // because the tap that opens the chooser would never come; listening after the tap could miss
    // it.
    const chooser = owner.waitForEvent('filechooser')
    await photos.getByText('拍摄/上传货物照片').click()
    await (await chooser).setFiles(['1', '2', '3', '4'].map((n) => ({ name: `cargo${n}.png`, mimeType: 'image/png', buffer: PHOTO })))
    await eventually(() => photos.locator('.upload-box__image').count()).toBe(4)
    // Four drawn pictures do not prove that the work behind them has ended, so the loading message
    // must also be gone before departure is confirmed.
    await eventually(() => owner.locator('.van-toast--loading:visible').count()).toBe(0)
    await snap(owner, 'order-life-08-owner-photos')
    await photos.getByRole('button', { name: '确认发车' }).click()
    await agree(owner, '您确定该订单已经装货了吗？')
    await owner.waitForURL(new RegExp(`/page3/owner/order/detail\\?id=${id}$`))
    await eventually(() => statusOf(screen(owner))).toBe('运输中')
    // The service is asked as well, because the status on the screen does not tell whether all
    // four photos were kept with the order.
    const shipped = await callAs('owner', ownerToken, 'driver/transportorderdetail', { id })
    expect(shipped.data.in_car_pic).toHaveLength(4)

    // Delivery: reported by the owner, then confirmed by the consignor on his order detail.
    await screen(owner).getByRole('button', { name: '确认送达' }).click()
    await agree(owner, '您确定该订单已经送达吗？')
    await eventually(() => statusOf(screen(owner))).toBe('待确认')
    await snap(owner, 'order-life-09-owner-delivered')

    // The consignor's page has stood on this detail since the posting; the title bar's action
    // brings in the status the owner has just changed.
    await screen(consignor).locator('.title-bar__action').click()
    await eventually(() => statusOf(consignorDetail)).toBe('待确认')
    await consignorDetail.getByRole('button', { name: '确认送达' }).click()
    await agree(consignor, '您确定该订单已经送达吗？')
    await eventually(() => statusOf(consignorDetail)).toBe('待支付')
    await snap(consignor, 'order-life-10-consignor-confirmed')

    // The freight: the owner shows his collection code, a payer opens what it encodes and pays.
    await screen(owner).locator('.title-bar__action').click()
    await eventually(() => statusOf(screen(owner))).toBe('待支付')
    const code = await showCollectionCode(owner, '出示收款二维码')
    // The payer is asked for the full price from the form: a price of 123.45 must read
    // 扫码支付123.45元.
    expect(code.heading).toBe(`扫码支付${amount}元`)
    await snap(owner, 'order-life-11-owner-qrcode')
    // The payer gets a third phone that never signs in, so the text of the code alone must be
    // enough to pay.
    const payer = await browser.phone()
    await payOnCheckout(payer, code.text)
    await snap(payer, 'order-life-12-freight-paid')
    // Nobody touches the owner's page after the payment; the open popup has to notice it, say so
    // and close by itself.
    await toast(owner, '支付成功')
    await owner.locator('.collect').waitFor({ state: 'hidden' })
    await eventually(() => statusOf(screen(owner))).toBe('已完成')
    await screen(owner).getByRole('button', { name: '评价货主' }).waitFor()
    await snap(owner, 'order-life-13-owner-finished')

    // Both find the order finished on their lists ("待评价") and details.
    await screen(consignor).locator('.title-bar__action').click()
    await eventually(() => statusOf(consignorDetail)).toBe('已完成')
    await consignorDetail.getByRole('button', { name: '评价车主' }).waitFor()
    await screen(consignor).locator('.title-bar__back').click()
    await consignor.waitForURL(/\/page2\/consignor\/index\/index$/)
    await screen(consignor).locator('.tab-bar').getByText('订单').click()
    await consignor.waitForURL(/\/page2\/consignor\/order\/index$/)
    await screen(consignor).locator('.van-tab', { hasText: '待评价' }).click()
    // The tab named 待评价 has index 5 on the consignor's list but 4 on the owner's, so the two
    // selectors are not interchangeable.
    const finishedRow = screen(consignor).locator(`[data-tab="5"] .order-row[data-id="${id}"]`)
    await eventually(() => finishedRow.locator('.order-row__status').textContent()).toBe('状态：已完成')
    // The row's text can be read while its page is still swiping in, so its place is checked too
    // before the picture is taken.
    await eventually(() => slidIn(finishedRow)).toBe(true)
    await snap(consignor, 'order-life-14-consignor-list')

    await owner.goto(baseUrl())
    await owner.waitForURL(/\/page3\/owner\/index\/index$/)
    await screen(owner).locator('.tab-bar').getByText('我的').click()
    await screen(owner).getByText('我的运单').click()
    await owner.waitForURL(/\/page3\/owner\/order\/index$/)
    await screen(owner).locator('.van-tab', { hasText: '待评价' }).click()
    const ownerRow = screen(owner).locator(`[data-tab="4"] .order-row[data-id="${id}"]`)
    await ownerRow.getByText('已完成').waitFor()
    await eventually(() => slidIn(ownerRow)).toBe(true)
    await snap(owner, 'order-life-15-owner-list')
    await ownerRow.click()
    await owner.waitForURL(new RegExp(`/page3/owner/order/detail\\?id=${id}$`))
    await eventually(() => statusOf(screen(owner))).toBe('已完成')

    // Both calls only read, so they can run together.
    const [theirs, mine] = await Promise.all([
      callAs('consignor', consignorToken, 'consignor/transportorderdetail', { id }),
      callAs('owner', ownerToken, 'driver/transportorderdetail', { id }),
    ])
    // `toMatchObject` ignores further fields of the order but compares an array's length, so
    // exactly one stop must be listed.
    expect(theirs.data).toMatchObject({ status: 60, real_amount: amount, address_list: [expect.objectContaining({ county: '城阳区' })] })
    expect(mine.data).toMatchObject({ status: 60, need_invoice: 0 })
    // A missing time fails here as well: null turns into 0 and undefined into NaN, and neither is
    // greater than 0.
    expect(Number(theirs.data.pay_time)).toBeGreaterThan(0)
  })

  it('stops at 52 when an invoice is wanted, for the owner to supply it', { timeout: 180000 }, async () => {
    // Sign-in, posting and carrying go through the service helpers here, as the first test already
    // walks those screens; the browser is needed for the payments and the owner's home.
    const consignor = await signInByService('consignor', '13700000053')
    await verify('consignor', consignor, '13700000053')
    await keepInvoiceDetails(consignor)
    const id = await postInvoiceOrder(consignor)
    const checkout = await browser.phone()
    // The same phone serves the helper now and pays the freight later, while the owner's own page
    // is opened separately.
    const owner = await ownerCarries(checkout, '13700000054', consignor, id)

    // The owner's home holds the order as his current one, waiting for the freight.
    const page = await browser.phone()
    await openSignedIn(page, 'owner', owner, '/page3/owner/index/index')
    await screen(page).locator('[data-box="order"]').waitFor()
    const code = await showCollectionCode(page, '出示二维码收款')
    // The owner collects from his home this time, where the button is worded differently from the
    // one on the order's detail.
    expect(code.heading).toBe('扫码支付300.00元')
    await payOnCheckout(checkout, code.text)
    await toast(page, '支付成功')
    await page.locator('.collect').waitFor({ state: 'hidden' })
    await screen(page).getByRole('button', { name: '上传发票' }).waitFor()
    await snap(page, 'order-life-16-invoice-due')
    const order = await callAs('owner', owner, 'driver/transportorderdetail', { id })
    // After the same freight payment, an order with `need_invoice` 0 reaches 60, while this one
    // waits at 52 with the upload button showing.
    expect(order.data).toMatchObject({ status: 52, need_invoice: 1 })
  })
})
