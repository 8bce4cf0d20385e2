import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, cli, screen, signIn, smsCode, snap, useBrowser } from '../harness.ts'

const TEL = '13700000031'
const OTHER_TEL = '13700000032'

type Fields = Record<string, unknown>

/** Posts to the service as a signed-in consignor's phone does. */
async function callAs(token: string, path: string, fields: Fields = {}) {
  const res = await fetch(`${baseUrl()}/api.php/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...fields, userToken: token, loginType: 2, userType: 1 }),
  })
  return res.json()
}

const tokenOf = (page: Page): Promise<string> => page.evaluate(() => JSON.parse(localStorage.getItem('lanyi:userToken') ?? '""'))

/** A consignor signed in through the service alone, answering the session token. */
async function signInByService(tel: string): Promise<string> {
  expect(await callAs('', 'func/loginsms', { tel, type: 1 })).toMatchObject({ status: 1 })
  const res = await callAs('', 'login/index', { tel, code: smsCode(tel), re_code: '' })
  expect(res, res.msg).toMatchObject({ status: 1 })
  return res.data.token
}

/** The smallest PNG the upload check accepts. */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(32).fill(1)])

async function uploadPhoto(token: string): Promise<string> {
  const form = new FormData()
  form.append('user', 'test')
  form.append('userToken', token)
  form.append('loginType', '2')
  form.append('file', new Blob([PNG], { type: 'image/png' }), 'card.png')
  const res = await (await fetch(`${baseUrl()}/api.php//consignor/realnameupload`, { method: 'POST', body: form })).json()
  expect(res, res.msg).toMatchObject({ status: 1 })
  return res.data.url
}

/** Submits the consignor's real-name verification and has the operator approve it. */
async function verify(token: string, tel: string): Promise<void> {
  const [front, back] = [await uploadPhoto(token), await uploadPhoto(token)]
  const saved = await callAs(token, 'consignor/realnamesave', {
    user_type: '1',
    name: '张三',
    card_no: '11010519491231002X',
    card_front: front,
    card_back: back,
    business_pic: '',
    org_code: '',
  })
  expect(saved, saved.msg).toMatchObject({ status: 1 })
  expect(cli('realname', tel, 'approve')).toMatch(/approve/i)
}

const place = (province: string, city: string, county: string, address: string, lng: number, lat: number) => ({
  province,
  city,
  county,
  address,
  lng,
  lat,
  area_code: '',
  area_name: `${province}${city}${county}`,
  show_address: `${province}${city}${county}${address}`,
})

/** Three days ahead at 08:00 in China Standard Time, in the form the order form sends. */
function sendTime(): string {
  const d = new Date(Date.now() + 3 * 86400000 + 8 * 3600000)
  return `${d.getUTCFullYear()}-${d.getUTCMonth() + 1}-${d.getUTCDate()} 08:00`
}

const orderForm = (change: Fields = {}): Fields => ({
  start: place('山东省', '青岛市', '市南区', '香港中路1号', 120.38, 36.06),
  end: place('北京市', '北京市', '朝阳区', '建国路2号', 116.46, 39.91),
  address_list: [],
  car_type: '高栏',
  car_length: '6.8',
  send_time: sendTime(),
  goods_type: '建材',
  weight: '12.5',
  volume: '',
  remark: '轻拿轻放',
  period_time: '',
  period_minute: '',
  need_invoice: 0,
  order_amount: '860.00',
  distance: 650000,
  deposit_amount: '100',
  deposit_isrefund: 1,
  ...change,
})

async function post(token: string, change: Fields = {}): Promise<number> {
  const res = await callAs(token, 'consignor/createorder', orderForm(change))
  expect(res, res.msg).toMatchObject({ status: 1 })
  return res.data.id
}

/** Answers the "提示信息" question of the screen with its confirm button. */
async function agree(page: Page, question: string): Promise<void> {
  const dialog = page.locator('.van-dialog:visible')
  await dialog.getByText(question).waitFor()
  await expect.poll(() => dialog.locator('.van-dialog__header').textContent()).toBe('提示信息')
  await dialog.locator('.van-dialog__confirm').click()
}

describe('the consignor follows his orders', () => {
  const browser = useBrowser()

  it('lists, cancels, deletes and modifies his own orders; another consignor can neither read nor change them', async () => {
    const page = await browser.phone()
    await signIn(page, 'consignor', TEL)
    const token = await tokenOf(page)
    await verify(token, TEL)

    const stops = [place('河北省', '廊坊市', '广阳区', '经停路1号', 116.7, 39.52), place('天津市', '天津市', '武清区', '京津路8号', 117.04, 39.38)]
    const kept = await post(token, { address_list: stops, remark: '改单' })
    const cancelled = await post(token, { remark: '撤单' })

    // The list: both under "全部", the one to change offering "修改订单".
    await screen(page).locator('.tab-bar').getByText('订单').click()
    await page.waitForURL(/\/page2\/consignor\/order\/index$/)
    const list = screen(page)
    await expect.poll(() => list.locator('.van-tab--active').textContent()).toBe('全部')
    const allTab = list.locator('[data-tab="0"]')
    await expect.poll(() => allTab.locator('.order-row').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))))).toEqual([cancelled, kept])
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
    await expect.poll(() => after.locator('.order-row').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-id'))))).toEqual([kept])
    expect(await callAs(token, 'consignor/transportorderdetail', { id: cancelled })).toMatchObject({ status: 0, msg: '订单不存在' })

    // Modify the other order at 0: its stops stay as they were.
    await after.locator(`.order-row[data-id="${kept}"] .action-modify`).click()
    await page.waitForURL(new RegExp(`/page2/consignor/order/modify\\?id=${kept}$`))
    const modify = screen(page)
    const weight = modify.locator('[data-field="weight"] input')
    await expect.poll(() => weight.inputValue()).toBe('12.5')
    await weight.fill('8')
    await snap(page, 'consignor-orders-modify')
    await modify.getByRole('button', { name: '确认修改' }).click()
    await page.waitForURL(new RegExp(`/page2/consignor/order/detail\\?id=${kept}$`))
    const changed = (await callAs(token, 'consignor/transportorderdetail', { id: kept })).data
    expect(changed).toMatchObject({ status: 0, weight: '8', remark: '改单', start_county: '市南区', end_county: '朝阳区' })
    expect(changed.address_list.map((s: { county: string; address: string }) => `${s.county}${s.address}`)).toEqual(['广阳区经停路1号', '武清区京津路8号'])
    await expect.poll(() => screen(page).locator('.order-route__point').count()).toBe(4)

    // Back on the list, whose tab had reached its end: it is asked again only by "刷新 ", from page 1.
    const listPages: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/consignor/transportorderlist')) listPages.push(r.postDataJSON())
    })
    for (const title of ['修改订单', '订单列表']) {
      await screen(page).locator('.title-bar__back').click()
      await expect.poll(() => screen(page).locator('.title-bar__title').textContent()).toBe(title)
    }
    await screen(page).locator('[data-tab="0"] .list-footer[data-state="nomore"]').waitFor()
    expect(listPages).toEqual([])
    await screen(page).locator('.title-bar__action').click()
    await expect.poll(() => listPages).toEqual([expect.objectContaining({ page: 1, type: '' })])
    await expect.poll(() => screen(page).locator('[data-tab="0"] .order-row').count()).toBe(1)

    // Another verified consignor: the order reads as a missing one and nothing he sends changes it.
    const other = await signInByService(OTHER_TEL)
    await verify(other, OTHER_TEL)
    const before = (await callAs(token, 'consignor/transportorderdetail', { id: kept })).data
    for (const [path, fields] of [
      ['consignor/transportorderdetail', {}],
      ['consignor/modifyorder', orderForm({ weight: '1' })],
      ['consignor/canceltransportorder', {}],
      ['consignor/deltransportorder', {}],
      ['consignor/confirmtransportorder', {}],
    ] as const) {
      const theirs = await callAs(other, path, { id: kept, ...fields })
      expect(theirs, path).toMatchObject({ status: 0, msg: '订单不存在' })
      expect(theirs, path).toEqual(await callAs(other, path, { id: kept + 1000, ...fields }))
    }
    expect((await callAs(other, 'consignor/transportorderlist', { page: 1, type: '' })).data).toEqual([])
    expect((await callAs(token, 'consignor/transportorderdetail', { id: kept })).data).toEqual(before)
  })
})
