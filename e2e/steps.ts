import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'

/**
 * Steps on the consignor's order form that more than one browser test takes: the phone stands
 * in Qingdao, places come from the map chooser, pickers are tapped as a finger would.
 */

/** 青岛市市南区, where the phone stands. */
const HERE = { longitude: 120.3826, latitude: 36.0662 }

/** Lets the phone be located in Qingdao; map tiles come from outside and are refused. */
export async function standInQingdao(page: Page): Promise<void> {
  await page.context().grantPermissions(['geolocation'])
  await page.context().setGeolocation(HERE)
  // The chooser works on the service's geocoding alone.
  await page.route(/autonavi\.com/, (route) => route.abort())
}

/** Chooses a place for a route box on the map chooser by searching a district of Qingdao. */
export async function chooseOnMap(page: Page, box: Locator, district: string): Promise<void> {
  await box.click()
  const chooser = page.getByRole('dialog', { name: '选择位置' })
  await chooser.getByPlaceholder('搜索地点').fill(district)
  await chooser.getByRole('button', { name: '搜索' }).click()
  // The place at the centre is named once the map has moved to the match.
  await chooser.locator('.chooser__name').getByText(`山东省青岛市${district}`).waitFor()
  await chooser.getByRole('button', { name: '确定' }).click()
  await chooser.waitFor({ state: 'detached' })
  await expect.poll(() => box.textContent()).toBe(`山东省青岛市${district}`)
}

/** Picks entries of an open picker by their texts (clicked as a tap would) and confirms it. */
export async function pick(page: Page, picker: string, texts: string[]): Promise<void> {
  const root = page.locator(`[data-picker="${picker}"]`)
  for (const [i, text] of texts.entries()) {
    await root.locator('.van-picker-column').nth(i).locator('.van-picker-column__item', { hasText: text }).first().dispatchEvent('click')
  }
  // The columns settle after their scroll animation before the choice counts.
  await page.waitForTimeout(400)
  await root.locator('.van-picker__confirm').click()
}

/** Chooses the first vehicle type and length of the form's vehicle panel; answers both. */
export async function chooseFirstVehicle(form: Locator): Promise<{ type: string; length: string }> {
  await form.locator('[data-field="vehicle"]').click()
  const typeTag = form.locator('[data-group="type"] .tag').first()
  const lengthTag = form.locator('[data-group="length"] .tag').first()
  const [type, length] = [(await typeTag.textContent())!, (await lengthTag.textContent())!]
  await typeTag.click()
  await lengthTag.click()
  await form.locator('[data-action="vehicle-confirm"]').click()
  await expect.poll(() => form.locator('[data-field="vehicle"] .van-cell__value').textContent()).toBe(`${type},${length}`)
  return { type, length }
}

/** Chooses the first goods type of the service's list; answers it. */
export async function chooseFirstGoods(page: Page, form: Locator): Promise<string> {
  await form.locator('[data-field="goods-type"]').click()
  const goods = (await form.locator('[data-picker="goods-type"] .van-picker-column__item').first().textContent())!.trim()
  await pick(page, 'goods-type', [goods])
  return goods
}
