/*
 * Tests how an owner finds orders in the market, takes them, and follows subscribed routes. The
 * first group posts four orders that differ in area, vehicle, goods, date or deposit terms,
 * narrows the list step by step, and then tries a take with an owner who lacks verification, a
 * phone or a security deposit. These tests share the orders, and `o1` must stay untaken until the
 * last of them takes it. The second group has its own accounts and orders and checks that editing
 * a route changes what the market opened on it lists.
 */
import type { Page, Request } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { screen, snap, useBrowser } from '../harness.ts'
import { callAs, openSignedIn, payDeposit, place, postOrder, sendTime, signInByService, signInByWechat, verify } from '../service.ts'

const CONSIGNOR_TEL = '13700000040'
/**
 * Used both as the address to open and, followed by `$`, as the pattern for being back on the
 * market without a query.
 */
const MARKET = '/page3/owner/ordermarket/index'

/**
 * Two cities of one province and one of another let the tests tell a city filter from a
 * whole-province filter; 昆明市 is the destination of every order here.
 */
const guiyang = place('贵州省', '贵阳市', '南明区', '花果园1号', 106.71, 26.57)
const zunyi = place('贵州省', '遵义市', '红花岗区', '丁字口2号', 106.93, 27.72)
const chengdu = place('四川省', '成都市', '武侯区', '天府大道3号', 104.07, 30.57)
const kunming = place('云南省', '昆明市', '五华区', '东风西路4号', 102.71, 25.04)

/**
 * Gives the ids in the order shown, as they are at that moment. It doesn't wait for rows, so reads
 * that follow a change are polled.
 */
const rowIds = (page: Page) => screen(page).locator('.market-row').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))))
/**
 * Restricted to what is visible, since panels that are closed or closing can still be in the page.
 */
const openPanel = (page: Page) => screen(page).locator('.van-dropdown-item__content:visible')
/**
 * Matches the whole label apart from surrounding space, because some labels contain others: 退还 is
 * part of 不退还. The dot is escaped so that 6.8 becomes `^\s*6\.8\s*$` and can't match some other
 * character there.
 */
const exact = (text: string) => new RegExp(`^\\s*${text.replace('.', '\\.')}\\s*$`)

/** Opens the drop-down of the filter bar at `index` (0 发货地, 1 目的地, 2 车辆信息, 3 其他信息). */
async function openMenu(page: Page, index: number): Promise<void> {
  // A drop-down that has just closed is still sliding away; wait until it has gone.
  await expect.poll(() => openPanel(page).count()).toBe(0)
  await screen(page).locator('.van-dropdown-menu__item').nth(index).click()
  // Returns once the panel is visible, so the tap helpers below can look for it at once.
  await openPanel(page).waitFor()
}
/**
 * The left column holds provinces and the right one the entries of the chosen province, so callers
 * tap left first. Choosing on the right applies the filter and closes the panel without a confirm
 * button.
 */
async function tapArea(page: Page, column: 'left' | 'right', name: string): Promise<void> {
  await openPanel(page).locator(`.select-area__${column} li`, { hasText: exact(name) }).click()
}
/**
 * The row has to be named because labels recur: 不限 stands in the type, date and deposit rows
 * alike.
 */
async function tapTag(page: Page, row: string, name: string): Promise<void> {
  await openPanel(page).locator(`[data-row="${row}"] .select-panel__tag`, { hasText: exact(name) }).click()
}
/**
 * Tags take effect through this button. Waiting until the panel is hidden keeps the next step from
 * acting on a screen still covered.
 */
async function confirmPanel(page: Page): Promise<void> {
  await openPanel(page).locator('.select-panel__confirm').click()
  await openPanel(page).waitFor({ state: 'hidden' })
}
/**
 * A heading changes to the chosen area, so it shows which filter is set.
 */
const headers = (page: Page) => screen(page).locator('.van-dropdown-menu__title').allTextContents()

/** Taps "抢单" on a row and agrees to the question. */
async function takeFromRow(page: Page, id: number): Promise<void> {
  await screen(page).locator(`.market-row[data-id="${id}"] .market-row__take`).click()
  await agreeToTake(page)
}
/**
 * Kept apart from the tap on the row because the button on the order's detail screen raises the
 * same question.
 */
async function agreeToTake(page: Page): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText('您确定要接该订单吗？').waitFor()
  expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示信息')
  await dialog.locator('.van-dialog__confirm').click()
}
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()

describe('the owner finds and takes orders in the market', () => {
  const browser = useBrowser()
  let consignor = ''
  // The zeros are replaced by real ids during setup, before a test reads them.
  const orders = { o1: 0, o2: 0, o3: 0, o4: 0 }

  beforeAll(async () => {
    consignor = await signInByService('consignor', CONSIGNOR_TEL)
    await verify('consignor', consignor, CONSIGNOR_TEL)
    // `o1` keeps the default vehicle and goods. The later filters for 高栏 and 6.8 keep it in the
    // list, so they depend on those defaults.
    orders.o1 = await postOrder(consignor, { start: guiyang, end: kunming })
    // Differs from `o1` in city, goods, date and deposit. `sendTime(2)` answers to the tag 后天 and
    // `deposit_isrefund: 0` to 不退还.
    orders.o2 = await postOrder(consignor, { start: zunyi, end: kunming, goods_type: '食品饮料', send_time: sendTime(2), deposit_isrefund: 0 })
    // Same route as `o1` but another vehicle, so the vehicle filter alone separates the two.
    orders.o3 = await postOrder(consignor, { start: guiyang, end: kunming, car_type: '平板', car_length: '4.2' })
    orders.o4 = await postOrder(consignor, { start: chengdu, end: kunming })
  })

  it('narrows the market by area, vehicle and other conditions, shows a new order within one check, and takes it', async () => {
    const tel = '13700000041'
    const owner = await signInByService('owner', tel)
    await verify('owner', owner, tel)
    // This owner has a phone, verification and a deposit, so his take goes through. The tests
    // below leave out one of these at a time.
    await payDeposit(await browser.phone(), owner)

    const page = await browser.phone()
    await openSignedIn(page, 'owner', owner, MARKET)
    await expect.poll(() => page.title()).toBe('运单大厅')
    const { o1, o2, o3, o4 } = orders
    // The unfiltered market may hold other orders too, so this asks for the four ids in whatever
    // order; the filtered lists below are compared exactly.
    await expect.poll(() => rowIds(page)).toEqual(expect.arrayContaining([o4, o3, o2, o1]))
    expect(await headers(page)).toEqual(['发货地', '目的地', '车辆信息', '其他信息'])

    // A province other than the first row waits for its city.
    await openMenu(page, 0)
    await tapArea(page, 'left', '贵州省')
    await tapArea(page, 'right', '贵阳市')
    await openPanel(page).waitFor({ state: 'hidden' })
    // `o2` starts in 遵义市 and `o4` in 成都市, so both drop out. The rest stand newest first.
    await expect.poll(() => rowIds(page)).toEqual([o3, o1])
    await openMenu(page, 1)
    await tapArea(page, 'left', '云南省')
    await tapArea(page, 'right', '昆明市')
    // All four orders go to 昆明市, so the rows would look the same without this filter; the headings
    // show that it was set.
    await expect.poll(() => headers(page)).toEqual(['贵阳市', '昆明市', '车辆信息', '其他信息'])

    await openMenu(page, 2)
    await tapTag(page, 'carType', '高栏')
    await tapTag(page, 'carLength', '6.8')
    await confirmPanel(page)
    // `o3`, a 平板 of 4.2, falls out and leaves `o1`.
    await expect.poll(() => rowIds(page)).toEqual([o1])

    // The province's own entry stands for the whole province.
    await openMenu(page, 0)
    await tapArea(page, 'left', '贵州省')
    await tapArea(page, 'right', '贵州省')
    // `o2` comes back because 遵义市 lies in the province. `o3` stays out, as the vehicle filter
    // still holds.
    await expect.poll(() => rowIds(page)).toEqual([o2, o1])

    await openMenu(page, 3)
    await tapTag(page, 'type', '食品饮料')
    await tapTag(page, 'date', '后天')
    await tapTag(page, 'deposit', '不退还')
    await confirmPanel(page)
    // `o2` meets the goods, date and deposit conditions together; `o1` was posted without any of
    // them set.
    await expect.poll(() => rowIds(page)).toEqual([o2])
    await openMenu(page, 3)
    // Goods and date stay chosen from before, so switching the deposit alone rules out `o2` and
    // empties the list.
    await tapTag(page, 'deposit', '退还')
    await confirmPanel(page)
    await screen(page).getByText('暂无订单').waitFor()
    await openMenu(page, 3)
    // 不限 clears one row at a time. Area and vehicle filters are untouched, which brings back `o2`
    // and `o1` but not `o3`.
    for (const row of ['type', 'date', 'deposit']) await tapTag(page, row, '不限')
    await confirmPanel(page)
    await expect.poll(() => rowIds(page)).toEqual([o2, o1])
    await snap(page, 'market-filtered')

    // Newly posted orders: the one that matches the filters shows up at the next check. Checks are
    // counted rather than timed: one that began before the posting may already bring it, the first
    // that begins after must.
    const other = await postOrder(consignor, { start: zunyi, end: kunming, car_type: '厢式' })
    const fresh = await postOrder(consignor, { start: zunyi, end: kunming })
    let checksSincePosted = 0
    // The counter goes up for requests to this one path; `void` drops the value of the expression,
    // so the listener returns nothing.
    const countCheck = (request: Request) => void (request.url().endsWith('/driver/checkneworder') && checksSincePosted++)
    page.on('request', countCheck)
    // Allows 20 s, since the list has to wait for the page's own next check; nothing here reloads
    // it.
    await expect.poll(() => rowIds(page), { timeout: 20000, interval: 200 }).toEqual([fresh, o2, o1])
    // `off` needs the same function that was passed to `on`, which is why the listener has a name.
    page.off('request', countCheck)
    expect(checksSincePosted).toBeLessThanOrEqual(1)
    expect(await rowIds(page)).not.toContain(other)

    await takeFromRow(page, fresh)
    await toast(page, '接单成功，请尽快支付订金')
    await page.waitForURL(new RegExp(`/page3/owner/order/detail\\?id=${fresh}$`))
    const detail = await callAs('consignor', consignor, 'consignor/transportorderdetail', { id: fresh })
    // Read from the consignor's side: a taken order has moved from status 0 to 10.
    expect(detail.data).toMatchObject({ status: 10 })
    await snap(page, 'market-taken')

    // The market below has reloaded without the order taken.
    await page.locator('.title-bar__back:visible').click()
    await page.waitForURL(new RegExp(`${MARKET}$`))
    // The filters have survived the visit to the detail screen, as `o3` and `o4` are still
    // missing.
    await expect.poll(() => rowIds(page)).toEqual([o2, o1])
  })

  it('sends an owner without real-name verification to the verification screen', async () => {
    const owner = await signInByService('owner', '13700000042')
    const page = await browser.phone()
    await openSignedIn(page, 'owner', owner, MARKET)
    // An unverified owner can browse the market; the refusal comes with the take.
    await expect.poll(() => rowIds(page)).toContain(orders.o1)
    await takeFromRow(page, orders.o1)
    await toast(page, '请先完成实名认证')
    await page.waitForURL(/\/page3\/owner\/set\/realname$/)
    await expect.poll(() => page.title()).toBe('车主认证')
  })

  it('sends an owner without a phone to phone binding, from the market and from a take', async () => {
    const owner = await signInByWechat()
    const page = await browser.phone()
    await openSignedIn(page, 'owner', owner, MARKET)
    // The market sends him on by itself, with `is_new=1`. The take further down leads to the same
    // screen with `source=ordermarket`, so the query tells the two ways apart.
    await page.waitForURL(/\/page3\/owner\/set\/bindtel\?is_new=1$/)

    // He can't stay on the market list, so the order is opened by address: everything from
    // `/page3/` on is replaced and the host kept.
    await page.goto(page.url().replace(/\/page3\/.*$/, `/page3/owner/ordermarket/detail?id=${orders.o1}`))
    await screen(page).getByText('贵州省 贵阳市').waitFor()
    await screen(page).getByRole('button', { name: '确认接单' }).click()
    await agreeToTake(page)
    await toast(page, '请先绑定手机号')
    await page.waitForURL(/\/page3\/owner\/set\/bindtel\?source=ordermarket$/)
  })

  it('sends an owner without a security deposit to the deposit screen, where he pays it and then takes the order', { timeout: 180000 }, async () => {
    const tel = '13700000043'
    const owner = await signInByService('owner', tel)
    // Verified and with a phone, so the deposit is the one condition still missing.
    await verify('owner', owner, tel)
    const page = await browser.phone()
    await openSignedIn(page, 'owner', owner, MARKET)
    await expect.poll(() => rowIds(page)).toContain(orders.o1)
    await takeFromRow(page, orders.o1)
    await toast(page, '请先缴纳保证金，缴纳后即可接单')
    await page.waitForURL(/\/page3\/owner\/wallet\/deposit$/)
    // The refused take has left the order at status 0, free for the second attempt below.
    expect((await callAs('consignor', consignor, 'consignor/transportorderdetail', { id: orders.o1 })).data).toMatchObject({ status: 0 })

    await screen(page).getByRole('button', { name: '立即缴纳' }).click()
    await page.waitForURL(/\/pages\/pay\/deposit$/)
    // Waits until a payment method is marked as chosen before confirming, as the form selects it
    // without a tap.
    await screen(page).locator('.payment-form__method[data-code="union_alipay"] .payment-form__radio--on').waitFor()
    await screen(page).getByRole('button', { name: '确认支付' }).click()
    // The pay button sits inside an iframe, which locators on the page itself don't reach into.
    await page.frameLocator('.sandbox-checkout iframe').getByRole('button', { name: '支付' }).click()
    // Detached means removed from the page, not just hidden, so the checkout no longer covers what
    // follows.
    await page.locator('.sandbox-checkout').waitFor({ state: 'detached' })
    await toast(page, '支付成功')
    // Back on the deposit screen it came from, not on a second one over it.
    await page.waitForURL(/\/page3\/owner\/wallet\/deposit$/)
    await expect.poll(() => screen(page).locator('[data-field="paid"]').textContent()).toBe('¥500.00')

    await page.locator('.title-bar__back:visible').click()
    // One step back reaches the market, which would fail if the payment had left a second deposit
    // screen on the stack.
    await page.waitForURL(new RegExp(`${MARKET}$`))
    await expect.poll(() => rowIds(page)).toContain(orders.o1)
    await takeFromRow(page, orders.o1)
    await toast(page, '接单成功，请尽快支付订金')
    // From here on `o1` is taken, so a test that needs it open has to run before this one.
    expect((await callAs('consignor', consignor, 'consignor/transportorderdetail', { id: orders.o1 })).data).toMatchObject({ status: 10 })
  })
})

describe('the owner keeps subscribed routes and narrows the market to one', () => {
  const browser = useBrowser()
  const SUBSCRIBE = '/page3/owner/subscribe/index'

  // Picks the province before the city, because the second column depends on the first. The lookup
  // is bound to `data-picker` so that the start and end pickers can't be confused, and the wait at
  // the end keeps a closing picker from covering the next tap.
  async function pickArea(page: Page, field: 'start' | 'end', province: string, city: string): Promise<void> {
    await screen(page).locator(`[data-field="${field}"]`).click()
    const picker = screen(page).locator(`[data-picker="${field}"]`)
    await picker.waitFor()
    await picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item', { hasText: exact(province) }).click()
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item', { hasText: exact(city) }).click()
    await picker.locator('.van-picker__confirm').click()
    await picker.waitFor({ state: 'hidden' })
  }
  const routeTexts = (page: Page) => screen(page).locator('.subscribe-row__route').allTextContents()

  it('adds, changes, searches and deletes a route; the market opened on it shows only its orders', async () => {
    const consignor = await signInByService('consignor', '13700000060')
    await verify('consignor', consignor, '13700000060')
    // The three starts cover the cases: the subscribed city, another city in its province, and
    // another province.
    const onRoute = await postOrder(consignor, { start: guiyang, end: kunming })
    const elsewhereInProvince = await postOrder(consignor, { start: zunyi, end: kunming })
    const offRoute = await postOrder(consignor, { start: chengdu, end: kunming })

    // This owner is neither verified nor has he paid a deposit; keeping routes works without both.
    const owner = await signInByService('owner', '13700000061')
    const page = await browser.phone()
    await openSignedIn(page, 'owner', owner, SUBSCRIBE)
    await expect.poll(() => page.title()).toBe('订阅路线')
    // The later checks compare the complete list of routes, so the account must begin with none.
    await screen(page).getByText('暂无路线').waitFor()

    await screen(page).getByRole('button', { name: '添加订阅路线' }).click()
    await page.waitForURL(/\/page3\/owner\/subscribe\/create$/)
    await pickArea(page, 'start', '贵州省', '贵阳市')
    await pickArea(page, 'end', '云南省', '昆明市')
    expect(await screen(page).locator('[data-field="start"] input').inputValue()).toBe('贵州省贵阳市')
    await screen(page).getByRole('button', { name: '确认' }).click()
    await toast(page, '添加成功')
    await page.waitForURL(new RegExp(`${SUBSCRIBE}$`))
    await expect.poll(() => routeTexts(page)).toEqual(['贵州省贵阳市 - 云南省昆明市'])
    // The id is read from the row and then used to open the market and to recognise the address of
    // the edit screen.
    const lineId = Number(await screen(page).locator('.subscribe-row').first().getAttribute('data-id'))

    // A second page for the same owner stays open during the edit, to show later that it picks up
    // the changed route.
    const market = await browser.phone()
    await openSignedIn(market, 'owner', owner, `${MARKET}?lineId=${lineId}`)
    // Other open orders on this route may be listed too, so the check asks that this one is
    // present. Once it is, the list has loaded and the two absences below mean something.
    await expect.poll(() => rowIds(market)).toEqual(expect.arrayContaining([onRoute]))
    expect(await rowIds(market)).not.toContain(elsewhereInProvince)
    expect(await rowIds(market)).not.toContain(offRoute)

    // The whole province as the loading area.
    await screen(page).locator('.subscribe-row [data-action="edit"]').click()
    await page.waitForURL(new RegExp(`/page3/owner/subscribe/modify\\?id=${lineId}$`))
    await expect.poll(() => screen(page).locator('[data-field="start"] input').inputValue()).toBe('贵州省贵阳市')
    // In this picker the whole province is the entry 全省, whereas the market's filter repeats the
    // province's name.
    await pickArea(page, 'start', '贵州省', '全省')
    await screen(page).getByRole('button', { name: '确认' }).click()
    await toast(page, '修改成功')
    await page.waitForURL(new RegExp(`${SUBSCRIBE}$`))
    // With the whole province chosen, the route text drops the city part.
    await expect.poll(() => routeTexts(page)).toEqual(['贵州省 - 云南省昆明市'])
    // Refreshes the market under the same `lineId`, so the wider list comes from the edited route
    // and not from a new address.
    await market.locator('.title-bar__action:visible').click()
    await expect.poll(() => rowIds(market)).toEqual(expect.arrayContaining([elsewhereInProvince, onRoute]))
    // The other province stays out even after the widening.
    expect(await rowIds(market)).not.toContain(offRoute)

    const search = screen(page).getByPlaceholder('搜索地址')
    await search.fill('四川')
    await search.press('Enter')
    // The route still exists, so this text here means that no route matches 四川.
    await screen(page).getByText('暂无路线').waitFor()
    await search.fill('昆明')
    // The second search goes through the button instead of the Enter key, which covers both ways.
    // 昆明 matches in the destination half of the route.
    await screen(page).locator('.subscribe__search').click()
    await expect.poll(() => routeTexts(page)).toEqual(['贵州省 - 云南省昆明市'])

    // One route is listed, so the locator finds a single button; with several rows the click would
    // fail as ambiguous.
    await screen(page).locator('.subscribe-row [data-action="del"]').click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('您确定要删除该路线吗？').waitFor()
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示信息')
    await dialog.locator('.van-dialog__confirm').click()
    await toast(page, '删除成功')
    await screen(page).getByText('暂无路线').waitFor()
    await snap(page, 'subscribe-deleted')
  })
})
