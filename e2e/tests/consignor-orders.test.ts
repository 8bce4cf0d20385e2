/*
 * Checks what a consignor can do with his own orders in the list, the detail and the modify form,
 * and that another consignor can do none of it. Orders are posted through the service, changed on
 * the screen and read back through the service. Recorded list requests show when the app really
 * asks for data and when it reuses what it has. The first test goes through cancel, delete, modify
 * and foreign access in that order; the second has its own consignor with twelve orders for paging
 * and swiping.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screen, signIn, snap, useBrowser } from '../harness.ts'
import { callAs as callAsRole, openSignedIn, orderFields, place, postOrder, signInByService, tokenOf, verify } from '../service.ts'

const TEL = '13700000031'
const OTHER_TEL = '13700000032'
const PAGING_TEL = '13700000033'

type Fields = Record<string, unknown>

/**
 * Fixes the role, so that the calls below differ in their token alone and two consignors can be
 * compared.
 */
const callAs = (token: string, path: string, fields: Fields = {}) => callAsRole('consignor', token, path, fields)

/** Qingdao to Beijing, the route of every order here unless it says otherwise. */
const route = {
  start: place('山东省', '青岛市', '市南区', '香港中路1号', 120.38, 36.06),
  end: place('北京市', '北京市', '朝阳区', '建国路2号', 116.46, 39.91),
}

/**
 * The change is spread last and wins over the route. Passing a remark alone keeps Qingdao to
 * Beijing.
 */
const post = (token: string, change: Fields = {}) => postOrder(token, { ...route, ...change })

/** The ids of the rows a tab of the list shows, top first. */
const rowIds = (tab: ReturnType<Page['locator']>) => tab.locator('.order-row').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))))

/** Answers the "提示信息" question of the screen with its confirm button. */
async function agree(page: Page, question: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText(question).waitFor()
  // The header is checked before the confirm button is pressed, since the dialog is gone
  // afterwards.
  await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('提示信息')
  await dialog.locator('.van-dialog__confirm').click()
}

describe('the consignor follows his orders', () => {
  const browser = useBrowser()

  it('lists, cancels, deletes and modifies his own orders; another consignor can neither read nor change them', async () => {
    const page = await browser.phone()
    await signIn(page, 'consignor', TEL)
    // Taken from the signed-in page, so that the calls to the service and the screen act for the
    // same consignor.
    const token = await tokenOf(page)
    await verify('consignor', token, TEL)

    // The order of these two stops matters: the list, the detail and the saved order must all keep
    // Langfang before Tianjin.
    const stops = [place('河北省', '廊坊市', '广阳区', '经停路1号', 116.7, 39.52), place('天津市', '天津市', '武清区', '京津路8号', 117.04, 39.38)]
    const kept = await post(token, { address_list: stops, remark: '改单' })
    // Posted second and therefore newer, which puts it above the kept order in the list.
    const cancelled = await post(token, { remark: '撤单' })

    // The list: both under "全部", the one to change offering "修改订单".
    await screen(page).locator('.tab-bar').getByText('订单').click()
    await page.waitForURL(/\/page2\/consignor\/order\/index$/)
    const list = screen(page)
    await expect.poll(() => list.locator('.van-tab--active').textContent()).toBe('全部')
    const allTab = list.locator('[data-tab="0"]')
    await expect.poll(() => rowIds(allTab)).toEqual([cancelled, kept])
    const keptRow = allTab.locator(`.order-row[data-id="${kept}"]`)
    expect(await keptRow.locator('.order-row__place').allTextContents()).toEqual([
      '装山东省青岛市市南区香港中路1号',
      '经河北省廊坊市广阳区经停路1号',
      '经天津市武清区京津路8号',
      '卸北京市朝阳区建国路2号',
    ])
    expect(await keptRow.locator('.order-row__status').textContent()).toBe('状态：待接单')
    await snap(page, 'consignor-orders-list')

    // Cancel on the detail; 1500 ms later the detail offers deletion.
    await allTab.locator(`.order-row[data-id="${cancelled}"] .action-detail`).click()
    await page.waitForURL(new RegExp(`/page2/consignor/order/detail\\?id=${cancelled}$`))
    const detail = screen(page)
    await detail.getByRole('button', { name: '取消订单' }).click()
    await agree(page, '您确定要取消该订单吗？')
    // The message appears first and the delete button follows about 1.5 seconds later, so both are
    // waited for before the status name is read.
    await page.getByText('订单已取消').waitFor()
    await detail.getByRole('button', { name: '删除订单' }).waitFor()
    expect(await detail.locator('.status-name').textContent()).toBe('已取消')
    await snap(page, 'consignor-orders-cancelled')

    // Delete: the list replaces the detail and no longer holds the order.
    await detail.getByRole('button', { name: '删除订单' }).click()
    await agree(page, '您确定要删除该订单吗？')
    await page.getByText('订单已删除').waitFor()
    await page.waitForURL(/\/page2\/consignor\/order\/index$/)
    const after = screen(page).locator('[data-tab="0"]')
    await expect.poll(() => rowIds(after)).toEqual([kept])
    // A deleted order answers its own consignor as if it had never existed.
    expect(await callAs(token, 'consignor/transportorderdetail', { id: cancelled })).toMatchObject({ status: 0, msg: '订单不存在' })

    // Modify the other order at 0: its stops stay as they were.
    await after.locator(`.order-row[data-id="${kept}"] .action-modify`).click()
    await page.waitForURL(new RegExp(`/page2/consignor/order/modify\\?id=${kept}$`))
    const modify = screen(page)
    const weight = modify.locator('[data-field="weight"] input')
    // The form has to show the posted weight before it is edited. A value typed earlier could be
    // overwritten when the order arrives.
    await expect.poll(() => weight.inputValue()).toBe('10')
    await weight.fill('8')
    await snap(page, 'consignor-orders-modify')
    await modify.getByRole('button', { name: '确认修改' }).click()
    await page.waitForURL(new RegExp(`/page2/consignor/order/detail\\?id=${kept}$`))
    const changed = (await callAs(token, 'consignor/transportorderdetail', { id: kept })).data
    expect(changed).toMatchObject({ status: 0, weight: '8', remark: '改单', start_county: '市南区', end_county: '朝阳区' })
    expect(changed.address_list.map((s: { county: string; address: string }) => `${s.county}${s.address}`)).toEqual(['广阳区经停路1号', '武清区京津路8号'])
    // Four points are the start, two stops and the end, so the modification has lost no stop.
    await expect.poll(() => screen(page).locator('.order-route__point').count()).toBe(4)

    // Back on the list, whose tab had reached its end: it is asked again only by "刷新 ", from page 1.
    const listPages: unknown[] = []
    // Listening starts here, after the earlier loads of the list, so the record holds just what
    // the way back and the refresh cause.
    page.on('request', (r) => {
      if (r.url().endsWith('/consignor/transportorderlist')) listPages.push(r.postDataJSON())
    })
    // The way back passes the modify form before it reaches the list. Waiting for each title keeps
    // the second click from landing on the page that is being left.
    for (const title of ['修改订单', '订单列表']) {
      await screen(page).locator('.title-bar__back').click()
      await expect.poll(() => screen(page).locator('.title-bar__title').textContent()).toBe(title)
    }
    await screen(page).locator('[data-tab="0"] .list-footer[data-state="nomore"]').waitFor()
    // Checked once the footer is visible: coming back has sent no list request.
    expect(listPages).toEqual([])
    await screen(page).locator('.title-bar__action').click()
    // One request, for page 1 with an empty type, which is what the "全部" tab sends.
    await expect.poll(() => listPages).toEqual([expect.objectContaining({ page: 1, type: '' })])
    await expect.poll(() => screen(page).locator('[data-tab="0"] .order-row').count()).toBe(1)

    // Another verified consignor: the order reads as a missing one and nothing he sends changes it.
    const other = await signInByService('consignor', OTHER_TEL)
    // This consignor is verified as well, so that a refusal below cannot be put down to missing
    // verification.
    await verify('consignor', other, OTHER_TEL)
    // Kept whole, to be compared after the foreign calls. A change to any returned field would
    // show, not just one to the status.
    const before = (await callAs(token, 'consignor/transportorderdetail', { id: kept })).data
    for (const [path, fields] of [
      ['consignor/transportorderdetail', {}],
      ['consignor/modifyorder', orderFields({ ...route, weight: '1' })],
      ['consignor/canceltransportorder', {}],
      ['consignor/deltransportorder', {}],
      ['consignor/confirmtransportorder', {}],
    ] as const) {
      // The order's id is added to the fields of each call. The modify call carries a complete,
      // valid form with weight 1, so it is not turned away for missing input.
      const theirs = await callAs(other, path, { id: kept, ...fields })
      expect(theirs, path).toMatchObject({ status: 0, msg: '订单不存在' })
      // The same call is repeated with an id 1000 higher, meant to belong to no order. Equal
      // answers mean that a stranger cannot tell an existing order from a missing one.
      expect(theirs, path).toEqual(await callAs(other, path, { id: kept + 1000, ...fields }))
    }
    expect((await callAs(other, 'consignor/transportorderlist', { page: 1, type: '' })).data).toEqual([])
    expect((await callAs(token, 'consignor/transportorderdetail', { id: kept })).data).toEqual(before)
  })

  it('pages a tab at its bottom and selects a tab by swiping its pages', async () => {
    const token = await signInByService('consignor', PAGING_TEL)
    await verify('consignor', token, PAGING_TEL)
    const ids: number[] = []
    // Posted one after another, not in parallel, so that the ids follow the order of creation and
    // their reverse is the order of the list.
    for (let i = 1; i <= 12; i++) ids.push(await post(token, { remark: `第${i}单` }))
    const newest = [...ids].reverse()

    const page = await browser.phone()
    const listPages: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/consignor/transportorderlist')) listPages.push(r.postDataJSON())
    })
    await openSignedIn(page, 'consignor', token, '/page2/consignor/order/index')
    const allTab = screen(page).locator('[data-tab="0"]')
    // Twelve orders at ten to a page: the first page shows the ten newest, and the footer
    // announces more.
    await expect.poll(() => rowIds(allTab)).toEqual(newest.slice(0, 10))
    expect(await allTab.locator('.list-footer').getAttribute('data-state')).toBe('more')

    // Scrolled to its end, the tab asks for its next page, the last one.
    await screen(page).locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The second page adds the remaining two below the first ten without repeating or replacing
    // them.
    await expect.poll(() => rowIds(allTab)).toEqual(newest)
    await expect.poll(() => allTab.locator('.list-footer').getAttribute('data-state')).toBe('nomore')

    // A finger swiping the pages to the left brings the next tab, "待运输", which has no orders.
    // Mid-screen, which the scrolled pages fill.
    const y = 400
    // Raw touch events go through the browser's debugging protocol, because the swipe needs a
    // touch that starts, moves and ends.
    const touch = await page.context().newCDPSession(page)
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
    // The finger travels from 320 to 60, 260 pixels to the left, in several moves so that it is
    // taken for a drag.
    for (const x of [290, 240, 180, 120, 60]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect.poll(() => screen(page).locator('.van-tab--active').textContent()).toBe('待运输')
    await screen(page).locator('[data-tab="1"]').getByText('暂无订单').waitFor()
    await page.waitForTimeout(400) // the 300 ms slide, for the picture
    await snap(page, 'consignor-orders-swiped')
    // The complete record, in order: two pages of the first tab, then page 1 of type 20 after the
    // swipe. A third page or an early load of another tab would break the equality.
    expect(listPages).toEqual([
      expect.objectContaining({ page: 1, type: '' }),
      expect.objectContaining({ page: 2, type: '' }),
      expect.objectContaining({ page: 1, type: 20 }),
    ])
  })
})
