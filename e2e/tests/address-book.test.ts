/*
 * Follows one consignor through saved addresses and regular lines, from adding them to deleting
 * them, in a single long test. Entries are made on the phone with the region picker and the map
 * chooser, then handed to the order form on the home screen, from which a real order is posted.
 * The service is asked in between to confirm what was stored and what the route costs. Every part
 * builds on the rows left by the one before, so the steps cannot be reordered.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screen, signIn, snap, useBrowser } from '../harness.ts'
import { callAs, tokenOf, verify } from '../service.ts'
import { chooseFirstGoods, chooseFirstVehicle, chooseOnMap, pick, standInQingdao } from '../steps.ts'

const TEL = '13700000161'
/**
 * Contact phone of the second entry and the text searched for later. The first entry has another
 * number, so the search can find one row only.
 */
const KEEPER = '13600000162'

/** Picks a place on the phone's map chooser: at a district found by search, or where it opens. */
async function pickOnChooser(page: Page, district: string, search = true): Promise<void> {
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  // Without a search the chooser must open at `district` by itself, which tests that the region
  // chosen in the form is handed to the map.
  if (search) {
    await chooser.getByPlaceholder('搜索地点').fill(district)
    await chooser.getByRole('button', { name: '搜索' }).click()
  }
  // Confirming before the district's name appears could take the place the map showed earlier.
  await chooser.locator('.chooser__name').getByText(district).waitFor()
  await chooser.getByRole('button', { name: '确定' }).click()
  // Once the dialog has left the page it can no longer catch clicks meant for the form below.
  await chooser.waitFor({ state: 'detached' })
}

/** Chooses a region in the entry form's three-column picker, a column at a time. */
async function chooseRegion(page: Page, form: Locator, names: string[]): Promise<void> {
  // `names` runs from province to district, and each name is looked up in the column with the same
  // index.
  await form.locator('[data-field="area"]').click()
  const root = page.locator('[data-picker="region"]')
  for (const [i, name] of names.entries()) {
    const item = root.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: name }).first()
    await item.waitFor()
    // The event is sent straight to the item, because a normal click needs it to be in view and a
    // long column keeps many items outside the visible part.
    await item.dispatchEvent('click')
    // The next column is filled by the service once this one has changed.
    if (i + 1 < names.length) await root.locator('.van-picker-column').nth(i + 1).locator('.van-picker-column__item', { hasText: names[i + 1] }).first().waitFor()
  }
  // Gives the last column time to settle, so that confirming takes the district just chosen.
  await page.waitForTimeout(400)
  await root.locator('.van-picker__confirm').click()
  // The form shows the three names without spaces, for example 山东省青岛市市南区.
  await expect.poll(() => form.locator('[data-field="area"] input').inputValue()).toBe(names.join(''))
}

/** The texts of the rows of the shown list. */
const rowTexts = (page: Page) => screen(page).locator('.kept-row').allTextContents()

describe('the address book and regular lines', () => {
  const browser = useBrowser()

  it('keeps places and a line, hands them to the order form, and changes and deletes them from their lists', async () => {
    const page = await browser.phone()
    await standInQingdao(page)
    await signIn(page, 'consignor', TEL)
    // Taken from the signed-in page, so that the service calls below act for the same user as the
    // phone.
    const token = await tokenOf(page)
    await verify('consignor', token, TEL)

    // Two places: the first located on the map at another district, the second where its region lies.
    await screen(page).locator('.tab-bar').getByText('我的').click()
    await screen(page).getByText('地址薄').click()
    await page.waitForURL(/\/addressbook\/index$/)
    await screen(page).getByText('暂无地址').waitFor()
    // `region` is what the picker gets, `located` the district then chosen on the map. The two may
    // differ, and `search` tells whether the map has to be moved there.
    const addEntry = async (region: string[], located: string, search: boolean, address: string, name: string, tel: string) => {
      await screen(page).getByRole('button', { name: '添加地址' }).click()
      await page.waitForURL(/\/addressbook\/create$/)
      const form = screen(page)
      await chooseRegion(page, form, region)
      await form.getByText('选择定位').click()
      await pickOnChooser(page, located, search)
      // The place on the map wins over the picker: for the first entry 市南区 was chosen, yet the box
      // must now read 崂山区.
      await expect.poll(() => form.locator('[data-field="area"] input').inputValue()).toBe(`山东省青岛市${located}`)
      await form.locator('[data-field="address"] input').fill(address)
      await form.locator('[data-field="name"] input').fill(name)
      await form.locator('[data-field="tel"] input').fill(tel)
      await snap(page, `address-entry-${located}`)
      // A double press must store the entry once. The check for exactly two rows after two calls
      // would fail if a press counted twice.
      await form.getByRole('button', { name: '确认' }).dblclick()
      await page.getByText('添加成功').waitFor()
      await page.waitForURL(/\/addressbook\/index$/)
    }
    await addEntry(['山东省', '青岛市', '市南区'], '崂山区', true, '海尔路1号', '赵六', '13900000161')
    // The map is not searched here, so it has to open in 黄岛区, the region just picked.
    await addEntry(['山东省', '青岛市', '黄岛区'], '黄岛区', false, '长江路5号', '钱七', KEEPER)
    await expect.poll(() => rowTexts(page)).toHaveLength(2)
    const book = await callAs('consignor', token, 'consignor/addressbooklist', { page: 1 })
    // The newest entry comes first, and the stored district is the located one.
    expect(book.data.map((e: { county: string; address: string }) => `${e.county}${e.address}`)).toEqual(['黄岛区长江路5号', '崂山区海尔路1号'])

    // Search finds an entry by its contact's phone.
    await screen(page).locator('.van-search input').fill(KEEPER)
    await screen(page).locator('.kept__search').click()
    // The array has one element, so a second row would fail the check just as a missing one would.
    await expect.poll(() => rowTexts(page)).toEqual([expect.stringContaining('长江路5号')])
    await snap(page, 'address-book-search')

    // A line with two stops.
    await screen(page).getByRole('button', { name: '返回' }).click()
    await screen(page).getByText('常用路线').click()
    await page.waitForURL(/\/line\/index$/)
    await screen(page).getByText('暂无常用路线').waitFor()
    await screen(page).getByRole('button', { name: '添加常用路线' }).click()
    await page.waitForURL(/\/line\/create$/)
    const lineForm = screen(page)
    // Route boxes open the map chooser directly, without a region picker, so each point is found
    // by search.
    const locatePoint = async (box: Locator, district: string) => {
      await box.click()
      await pickOnChooser(page, district)
      await expect.poll(() => box.inputValue()).toBe(`山东省青岛市${district}`)
    }
    await locatePoint(lineForm.locator('[data-slot="start"] input'), '市南区')
    // Both stops are added while empty, so that `nth(0)` and `nth(1)` below mean the first and
    // second stop in travelling order.
    await lineForm.getByRole('button', { name: '添加地址' }).click()
    await lineForm.getByRole('button', { name: '添加地址' }).click()
    await locatePoint(lineForm.locator('[data-slot="stop"] input').nth(0), '城阳区')
    await locatePoint(lineForm.locator('[data-slot="stop"] input').nth(1), '即墨区')
    await locatePoint(lineForm.locator('[data-slot="end"] input'), '黄岛区')
    await lineForm.getByPlaceholder('可输入路线名称').fill('青岛环线')
    await snap(page, 'line-form')
    // Pressed twice on purpose; the list asked from the service below must hold one line.
    await lineForm.getByRole('button', { name: '确认' }).dblclick()
    await page.getByText('添加成功').waitFor()
    await page.waitForURL(/\/line\/index$/)
    // The points stand in route order, marked 装 for loading, 经 for a stop on the way and 卸 for
    // unloading.
    await expect.poll(() => screen(page).locator('.line__point').allTextContents()).toEqual([
      '装山东省青岛市市南区',
      '经山东省青岛市城阳区',
      '经山东省青岛市即墨区',
      '卸山东省青岛市黄岛区',
    ])
    expect((await callAs('consignor', token, 'consignor/linelist', { page: 1 })).data).toHaveLength(1)

    // The home form: the loading place from the address book, then the whole route from the line.
    await screen(page).getByRole('button', { name: '返回' }).click()
    await screen(page).locator('.tab-bar').getByText('首页').click()
    await page.waitForURL(/\/index\/index$/)
    const home = screen(page)
    // Opened from the order form, the address book has `source=1` in its address, and a tap on a
    // row there hands the place back to the form.
    await home.locator('[data-action="book-start"]').click()
    await page.waitForURL(/\/addressbook\/index\?source=1$/)
    await screen(page).locator('.kept-row', { hasText: '海尔路1号' }).click()
    await page.waitForURL(/\/index\/index$/)
    // A locator looks the boxes up anew at each use, so this one also finds the four boxes that
    // exist after the line is loaded.
    const boxes = home.locator('.route__box')
    await expect.poll(() => home.locator('[data-slot="start"] .route__box').textContent()).toBe('山东省青岛市崂山区海尔路1号')
    // With both ends set the form can work out a distance, which is needed for the comparison
    // below.
    await chooseOnMap(page, home.locator('[data-slot="end"] .route__box'), '李沧区')
    const mileage = home.locator('.route__distance')
    const price = home.locator('[data-field="amount"] input')
    await expect.poll(() => mileage.textContent()).toMatch(/^里程：\d/)
    // Kept so that the change to the line's distance can be noticed later.
    const before = await mileage.textContent()

    await home.getByText('常用路线').click()
    await page.waitForURL(/\/line\/index\?source=1$/)
    await screen(page).locator('.kept-row').first().click()
    await page.waitForURL(/\/index\/index$/)
    // The line replaces the whole route: neither the place from the address book nor 李沧区 may
    // remain.
    await expect.poll(() => boxes.allTextContents()).toEqual(['山东省青岛市市南区', '山东省青岛市城阳区', '山东省青岛市即墨区', '山东省青岛市黄岛区'])
    // The old mileage can still be on the screen while the new route is worked out, so wait until
    // it has changed before comparing numbers.
    await expect.poll(() => mileage.textContent()).not.toBe(before)
    const { data: line } = await callAs('consignor', token, 'consignor/getlineinfo', {
      id: (await callAs('consignor', token, 'consignor/linelist', { page: 1 })).data[0].id,
    })
    // The same route is priced directly by the service, and the form must show these very figures.
    const estimate = await callAs('consignor', token, 'location/amount2', { start: line.start, end: line.end, addrlist: line.address_list })
    await expect.poll(() => price.inputValue()).toBe(estimate.data.amount)
    // The service counts in metres. For 45678 the division by 10 gives 4567.8, cut to 4567, and
    // the form shows 45.67km; it cuts off and does not round up.
    expect(await mileage.textContent()).toBe(`里程：${Math.trunc(estimate.data.distance / 10) / 100}km`)
    await snap(page, 'address-book-line-on-form')

    await chooseFirstVehicle(home)
    await home.locator('[data-field="send-time"]').click()
    // Tomorrow at 09:30 lies ahead at whatever hour the test runs.
    await pick(page, 'send-time', ['明天', '09点', '30分'])
    await chooseFirstGoods(page, home)
    await home.locator('[data-field="weight"] input').fill('8')
    await home.locator('[data-field="agree"] .van-checkbox').click()
    await home.getByRole('button', { name: '确认发货' }).click()
    await page.waitForURL(/\/page2\/consignor\/order\/detail\?id=\d+$/)
    // The address was just matched against digits at its end, so this is a number.
    const id = Number(new URL(page.url()).searchParams.get('id'))
    const { data: order } = await callAs('consignor', token, 'consignor/transportorderdetail', { id })
    // The order must keep the points in the line's order, with the stops between its two ends.
    expect([order.start_county, ...order.address_list.map((s: { county: string }) => s.county), order.end_county]).toEqual(['市南区', '城阳区', '即墨区', '黄岛区'])
    expect(order.distance).toBe(estimate.data.distance)

    // Changing and deleting from the lists.
    await screen(page).getByRole('button', { name: '返回' }).click()
    await screen(page).locator('.tab-bar').getByText('我的').click()
    await screen(page).getByText('地址薄').click()
    await page.waitForURL(/\/addressbook\/index$/)
    // Found by its address, which the change leaves alone, so the row is still found after its
    // contact has a new name.
    const entryRow = screen(page).locator('.kept-row', { hasText: '海尔路1号' })
    await entryRow.getByRole('button', { name: '编辑' }).click()
    await page.waitForURL(/\/addressbook\/modify\?id=\d+$/)
    const modify = screen(page)
    // Here the region is shown with spaces, unlike in the new entry. Waiting for it also makes
    // sure that the stored entry has been loaded before the name is typed over.
    await expect.poll(() => modify.locator('[data-field="area"] input').inputValue()).toBe('山东省 青岛市 崂山区')
    await modify.locator('[data-field="name"] input').fill('孙八')
    await modify.getByRole('button', { name: '确认' }).click()
    await page.getByText('修改成功').waitFor()
    await page.waitForURL(/\/addressbook\/index$/)
    // The name is new while the phone is the old one, so saving did not lose the untouched field.
    await expect.poll(() => entryRow.textContent()).toContain('孙八 13900000161')
    await entryRow.getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('您确定要删除该地址吗？').waitFor()
    await dialog.locator('.van-dialog__confirm').click()
    await expect.poll(() => rowTexts(page)).toEqual([expect.stringContaining('长江路5号')])

    await screen(page).getByRole('button', { name: '返回' }).click()
    await screen(page).getByText('常用路线').click()
    await page.waitForURL(/\/line\/index$/)
    await screen(page).locator('.kept-row').getByRole('button', { name: '编辑' }).click()
    await page.waitForURL(/\/line\/modify\?id=\d+$/)
    const lineModify = screen(page)
    // Both stops must be loaded before one is removed.
    await expect.poll(() => lineModify.locator('[data-slot="stop"] input').count()).toBe(2)
    // Removes 城阳区, so that 即墨区 becomes the one remaining stop in the list checked below.
    await lineModify.locator('[data-action="remove-stop"]').first().click()
    await lineModify.getByRole('button', { name: '确认' }).click()
    await page.getByText('修改成功').waitFor()
    await page.waitForURL(/\/line\/index$/)
    await expect.poll(() => screen(page).locator('.line__point').allTextContents()).toEqual(['装山东省青岛市市南区', '经山东省青岛市即墨区', '卸山东省青岛市黄岛区'])
    // Needs no filter, as a single line is kept; with two rows the click would fail for being
    // ambiguous.
    await screen(page).locator('.kept-row').getByRole('button', { name: '删除' }).click()
    await page.locator('.van-dialog:visible').getByText('您确定要删除该路线吗？').waitFor()
    await page.locator('.van-dialog:visible .van-dialog__confirm').click()
    // The notice for an empty list returns, which shows that the last line is gone.
    await screen(page).getByText('暂无常用路线').waitFor()
  })
})
