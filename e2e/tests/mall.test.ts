/*
 * Walks through the mall as a consignor, an owner and an owner without a phone, on goods that the
 * operator's command adds beforehand. The setup signs the consignor in, fills the shared `ids` and
 * opens the mall by setting `shopType` to 1; the teardown closes it and takes the goods off. The
 * tests read those ids and the consignor's token, and the first one relies on the order and prices
 * in which the goods were added. The last test closes the mall for a while and opens it again.
 */
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseUrl, cli, screen, snap, useBrowser } from '../harness.ts'
import { callAs, openSignedIn, signInByService, signInByWechat } from '../service.ts'

const CONSIGNOR_TEL = '13600000091'
const OWNER_TEL = '13600000092'

/** A picture file for the operator's command: a square of one colour. */
function pictureFile(name: string, rgb: [number, number, number]): string {
  // The picture holds 16 × 16 pixels of four bytes, 1024 bytes in all.
  const png = new PNG({ width: 16, height: 16 })
  // Steps from pixel to pixel, `i` being 0, 4, 8 up to 1020, and writes red, green, blue and an
  // opaque alpha of 255.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([...rgb, 255], i)
  // The process id keeps runs side by side from overwriting each other's files; within one run the
  // goods name tells them apart.
  const file = join(tmpdir(), `mall-e2e-${process.pid}-${name}.png`)
  writeFileSync(file, PNG.sync.write(png))
  return file
}

/** Adds a goods with the operator's command and answers its id. */
function addGoods(name: string, price: string, stock: number, ...more: string[]): number {
  // Further arguments go last, which is how a flag such as `--no-cart` reaches the command.
  const out = cli('goods', 'add', '--name', name, '--price', price, '--stock', String(stock), '--picture', pictureFile(name, [200, 120, 40]), '--content', `<p>${name}的说明</p>`, ...more)
  // Takes the first number after a `#`, so "#17" gives 17. Output without one throws here and
  // stops the setup instead of passing on a wrong id.
  return Number(/#(\d+)/.exec(out)![1])
}

const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()
/**
 * Reads the labels once without waiting for them, so callers poll it.
 */
const tabLabels = (page: Page) => screen(page).locator('.tab-bar__item').allTextContents().then((t) => t.map((s) => s.trim()))

describe('the mall', () => {
  const browser = useBrowser()
  // Filled one by one during setup; if that stops halfway, the teardown still takes off the goods
  // added so far.
  const ids: Record<string, number> = {}
  let consignor = ''

  beforeAll(async () => {
    consignor = await signInByService('consignor', CONSIGNOR_TEL)
    // Added as 甲, 乙, 丙 at 30, 10 and 20, so that newest first, cheapest first and dearest first
    // give three different orders. Changing a price or the sequence can make two of them alike and
    // weaken the sort checks.
    ids.dear = addGoods('E2E篷布 甲', '30', 5)
    ids.cheap = addGoods('E2E篷布 乙', '10', 5)
    // Stock 0 serves both the in-stock filter and the test of disabled buttons.
    ids.soldOut = addGoods('E2E篷布 丙', '20', 0)
    // The name lacks 篷布, which keeps this goods out of the search results compared below.
    ids.service = addGoods('E2E保养券', '50', 9, '--no-cart')
    cli('setting', 'shopType', '1')
  })
  afterAll(() => {
    cli('setting', 'shopType', '0')
    for (const id of Object.values(ids)) cli('goods', 'off', String(id))
  })

  it('takes a consignor from the tab bar through search, price sort, cart and favourites to the checkout', { timeout: 240000 }, async () => {
    const token = consignor
    const page = await browser.phone()
    await openSignedIn(page, 'consignor', token, '/')
    await page.waitForURL(/\/page2\/consignor\/index\/index$/)
    await expect.poll(() => tabLabels(page)).toEqual(['首页', '订单', '商城', '我的'])
    await screen(page).locator('.tab-bar__item', { hasText: '商城' }).click()
    await page.waitForURL(/\/pages\/shop\/index$/)
    await screen(page).getByText('推荐商品').waitFor()

    await screen(page).locator('[data-field="search"]').click()
    await page.waitForURL(/\/pages\/shop\/search$/)
    await screen(page).getByPlaceholder('请输入商品名称').fill('E2E篷布')
    await screen(page).locator('.shop-search__go').click()
    await page.waitForURL(/\/pages\/shop\/glist\?key=/)
    const names = () => screen(page).locator('.goods-card__name').allTextContents()
    // Unsorted results come newest first, the reverse of the order of adding.
    await expect.poll(names).toEqual(['E2E篷布 丙', 'E2E篷布 乙', 'E2E篷布 甲'])
    await screen(page).locator('[data-sort="goods_price"]').click()
    await expect.poll(names).toEqual(['E2E篷布 乙', 'E2E篷布 丙', 'E2E篷布 甲'])
    // A second tap on the same heading turns the direction round, to 30, 20, 10.
    await screen(page).locator('[data-sort="goods_price"]').click()
    await expect.poll(names).toEqual(['E2E篷布 甲', 'E2E篷布 丙', 'E2E篷布 乙'])
    // The stock filter removes 丙 and leaves the descending price order in place.
    await screen(page).locator('.glist__stock').click()
    await expect.poll(names).toEqual(['E2E篷布 甲', 'E2E篷布 乙'])
    await snap(page, 'mall-01-goods-list')

    await screen(page).locator('.goods-card', { hasText: 'E2E篷布 甲' }).click()
    await page.waitForURL(new RegExp(`/pages/shop/detail\\?id=${ids.dear}$`))
    const detail = screen(page)
    await expect.poll(() => detail.locator('[data-field="price"]').textContent()).toBe('¥30.00')
    await detail.locator('.detail__content', { hasText: 'E2E篷布 甲的说明' }).waitFor()
    await detail.getByRole('button', { name: '加入购物车' }).click()
    const panel = page.locator('[data-panel="buy"]')
    await panel.locator('.van-stepper__plus').click()
    // The stepper starts at 1, so one tap gives 2; confirming waits until the field shows it.
    await expect.poll(() => panel.locator('.van-stepper input').inputValue()).toBe('2')
    await panel.locator('.spec__confirm').click()
    await toast(page, '加入购物车成功')
    // The cart has one line of two pieces, so a badge of 2 counts pieces rather than lines.
    await expect.poll(() => detail.locator('[data-field="cart"] .van-badge').textContent()).toBe('2')
    await detail.locator('[data-field="favorite"]').click()
    await toast(page, '收藏成功')
    await expect.poll(() => detail.locator('[data-field="favorite"]').textContent()).toContain('已收藏')
    await snap(page, 'mall-02-detail')

    await detail.locator('[data-field="cart"]').click()
    await page.waitForURL(/\/pages\/shop\/cart$/)
    const cart = screen(page)
    const line = cart.locator('.cart__line', { hasText: 'E2E篷布 甲' })
    await expect.poll(() => line.locator('.van-stepper input').inputValue()).toBe('2')
    await line.locator('.van-stepper__plus').click()
    await expect.poll(() => line.locator('.van-stepper input').inputValue()).toBe('3')
    await line.locator('.van-checkbox').click()
    // Three pieces at 30 make 90. The currency sign here is the full-width ￥, a different
    // character from the ¥ on the detail screen, and the comparison is exact.
    await expect.poll(() => cart.locator('[data-field="total"]').textContent()).toBe('￥90.00')
    await snap(page, 'mall-03-cart')
    const lines = await callAs('consignor', token, 'cart/list')
    // Other fields of the line are ignored, but the list must have exactly one entry, so this
    // consignor's cart has to be empty at the start. The 3 shows that the cart's stepper saved its
    // change.
    expect(lines.data).toEqual([expect.objectContaining({ goods_id: ids.dear, num: 3 })])
    await cart.locator('.cart__settle').click()
    // A predicate compares the decoded query value whatever other parameters the address has. The
    // checkout receives the id of the cart line, not that of the goods.
    await page.waitForURL((url) => url.pathname === '/pages/buy/goods' && url.searchParams.get('cart_ids') === String(lines.data[0].id))

    await page.goto(`${baseUrl()}/page2/consignor/user/index`)
    await screen(page).getByText('我的收藏').click()
    await page.waitForURL(/\/pages\/shop\/favorite\/index$/)
    await screen(page).locator('.favorites__row', { hasText: 'E2E篷布 甲' }).waitFor()
  })

  it('disables buying a sold-out goods and shows no cart for one only bought at once', async () => {
    const token = consignor
    const page = await browser.phone()
    await openSignedIn(page, 'consignor', token, `/pages/shop/detail?id=${ids.soldOut}`)
    const buttons = screen(page).locator('.detail__buttons button')
    // Text and disabled state are read in one pass, so each pair describes the same moment.
    await expect.poll(() => buttons.evaluateAll((b) => b.map((x) => [x.textContent?.trim(), (x as HTMLButtonElement).disabled]))).toEqual([
      ['加入购物车', true],
      ['立即购买', true],
    ])
    // Asks the server directly, past the disabled button, and expects the refusal there as well.
    expect(await callAs('consignor', token, 'cart/add', { goods_id: ids.soldOut, num: 1 })).toMatchObject({ status: 0, msg: '商品已售罄' })

    await page.goto(`${baseUrl()}/pages/shop/detail?id=${ids.service}`)
    // `buttons` is a locator and is looked up anew, so it still works after the page has moved to
    // another goods.
    await expect.poll(() => buttons.allTextContents().then((t) => t.map((s) => s.trim()))).toEqual(['立即购买'])
    // `count()` doesn't wait; the poll above has already shown that the screen is drawn, so 0
    // means there is no cart entry.
    expect(await screen(page).locator('[data-field="cart"]').count()).toBe(0)
  })

  it('gives an owner the mall tab, and sends an owner without a phone to the owner’s bind-phone screen', async () => {
    const token = await signInByService('owner', OWNER_TEL)
    const page = await browser.phone()
    await openSignedIn(page, 'owner', token, '/')
    await page.waitForURL(/\/page3\/owner\/index\/index$/)
    await expect.poll(() => tabLabels(page)).toEqual(['首页', '大厅', '商城', '我的'])
    await screen(page).locator('.tab-bar__item', { hasText: '商城' }).click()
    await page.waitForURL(/\/pages\/shop\/index2$/)
    await screen(page).locator('.goods-card').first().waitFor()

    // This account has no phone number. The detail screen still opens and the buy panel accepts
    // the choice; the missing phone comes up at the confirmation.
    const wechat = await signInByWechat()
    const phoneless = await browser.phone()
    await openSignedIn(phoneless, 'owner', wechat, `/pages/shop/detail?id=${ids.service}`)
    await screen(phoneless).getByRole('button', { name: '立即购买' }).click()
    await phoneless.locator('[data-panel="buy"] .spec__confirm').click()
    await toast(phoneless, '请先绑定手机号')
    await phoneless.waitForURL(/\/page3\/owner\/set\/bindtel\?source=shop$/)
  })

  it('shows no mall tab or entry while the mall is closed', async () => {
    cli('setting', 'shopType', '0')
    // The setup runs once for the whole group, so the mall is reopened even when a check fails;
    // otherwise a test placed after this one would find it closed.
    try {
      const token = consignor
      const page = await browser.phone()
      await openSignedIn(page, 'consignor', token, '/')
      await page.waitForURL(/\/page2\/consignor\/index\/index$/)
      await expect.poll(() => tabLabels(page)).toEqual(['首页', '订单', '我的'])
      await screen(page).locator('.tab-bar__item', { hasText: '我的' }).click()
      await page.waitForURL(/\/page2\/consignor\/user\/index$/)
      // Waits for a heading of this screen first, since on a page not yet drawn the count below
      // would be 0 too.
      await screen(page).getByText('便捷功能').waitFor()
      expect(await screen(page).getByText('我的收藏').count()).toBe(0)
    } finally {
      cli('setting', 'shopType', '1')
    }
  })
})
