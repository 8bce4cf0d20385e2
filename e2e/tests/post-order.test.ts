/*
 * Posts one transport order through the consignor's home as a user would, then checks what the
 * service stored. The vehicle, goods, mileage and price read from the form are kept along the way
 * and compared with the order detail fetched over the API, so screen and record must agree. The
 * operator's real-name setting is shared state: the test needs it on at first, turns it off midway
 * so that posting can succeed, and the closing hook turns it on again.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { cli, screen, signIn, snap, useBrowser } from '../harness.ts'
import { callAs, tokenOf } from '../service.ts'
import { chooseFirstGoods, chooseFirstVehicle, chooseOnMap, pick, standInQingdao } from '../steps.ts'

const TEL = '13700000021'

describe('posting a transport order', () => {
  const browser = useBrowser()
  // Runs even when an assertion fails after the setting was switched off.
  afterAll(() => void cli('setting', 'consignorRealnameRequired', '1'))

  it('composes an order with stops, places, vehicle, time, goods and the optional fields, refusing a past slot, and posts it once', async () => {
    const page = await browser.phone()
    await standInQingdao(page)
    await signIn(page, 'consignor', TEL)
    const home = screen(page)
    await home.getByText('位置：青岛市').waitFor()

    const start = home.locator('[data-slot="start"] .route__box')
    const end = home.locator('[data-slot="end"] .route__box')
    await chooseOnMap(page, start, '崂山区')
    await home.getByText('添加地址').click()
    await home.getByText('添加地址').click()
    const stops = home.locator('[data-slot="stop"] .route__box')
    // Both empty stops must be there before they are addressed by position; their order matters
    // again in the stored address list.
    await expect.poll(() => stops.allTextContents()).toEqual(['请选择途径地址', '请选择途径地址'])
    await chooseOnMap(page, stops.nth(0), '城阳区')
    await chooseOnMap(page, stops.nth(1), '即墨区')
    await chooseOnMap(page, end, '黄岛区')
    const mileage = home.locator('.route__distance')
    // The figures depend on the chosen places, so they are polled until they look like numbers
    // instead of being read once.
    await expect.poll(() => mileage.textContent()).toMatch(/^里程：\d+(\.\d{1,2})?km$/)
    const price = home.locator('[data-field="amount"] input')
    await expect.poll(() => price.inputValue()).toMatch(/^\d+\.\d{2}$/)

    const { type, length } = await chooseFirstVehicle(home)

    // A slot already past is refused and the picker stays open for another choice.
    await home.locator('[data-field="send-time"]').click()
    await pick(page, 'send-time', ['今天', '00点', '00分'])
    await page.getByText('当前时间不能选').waitFor()
    await pick(page, 'send-time', ['明天', '09点', '30分'])
    await expect.poll(() => home.locator('[data-field="send-time"] .van-cell__value').textContent()).toBe('明天 09:30')
    const goods = await chooseFirstGoods(page, home)
    await home.locator('[data-field="weight"] input').fill('12.5')
    await home.locator('[data-field="volume"] input').fill('30')
    await home.locator('[data-field="period-time"]').fill('24')
    await home.locator('[data-field="period-minute"]').fill('30')
    await home.locator('[data-field="deposit"] input').fill('200')
    await home.locator('[data-field="refund"]').getByText('退还', { exact: true }).click()
    await home.locator('[data-field="remark"] input').fill('轻拿轻放')
    await home.locator('[data-field="agree"] .van-checkbox').click()
    await snap(page, 'post-order-form')

    // Posting waits for the real-name verification the operator asks for.
    const submit = home.getByRole('button', { name: '确认发货' })
    await submit.click()
    await page.getByText('请先完成实名认证').waitFor()
    await page.waitForURL(/\/page2\/consignor\/set\/realname$/)
    await screen(page).getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/\/page2\/consignor\/index\/index$/)
    // The form must survive the trip to the verification screen and back; the weight stands for
    // the rest of it.
    expect(await home.locator('[data-field="weight"] input').inputValue()).toBe('12.5')

    cli('setting', 'consignorRealnameRequired', '0')
    // Read before posting, because success leaves this screen for the order detail.
    const [distanceText, amount] = [await mileage.textContent(), await price.inputValue()]
    // Two quick clicks must give one order: the list below has to hold exactly this id.
    await submit.dblclick()
    await page.getByText('发布成功').waitFor()
    await page.waitForURL(/\/page2\/consignor\/order\/detail\?id=\d+$/)
    const id = Number(new URL(page.url()).searchParams.get('id'))
    await snap(page, 'post-order-detail')

    const call = async (path: string, fields: Record<string, unknown>) => callAs('consignor', await tokenOf(page), path, fields)
    const list = await call('consignor/transportorderlist', { page: 1, type: '' })
    expect(list.data.map((o: { id: number }) => o.id)).toEqual([id])
    const { data: order } = await call('consignor/transportorderdetail', { id })
    // The expected date has no leading zeros: 5 March gives `2025-3-5 09:30`.
    const tomorrow = new Date(Date.now() + 86400000)
    expect(order).toMatchObject({
      status: 0,
      start_county: '崂山区',
      end_county: '黄岛区',
      car_type: type,
      car_length: length,
      goods_type: goods,
      weight: '12.5',
      order_amount: amount,
      send_time2: `${tomorrow.getFullYear()}-${tomorrow.getMonth() + 1}-${tomorrow.getDate()} 09:30`,
      volume: '30',
      period_time: 24,
      period_minute: 30,
      deposit_amount: '200.00',
      deposit_isrefund: 1,
      remark: '轻拿轻放',
      need_invoice: '否',
    })
    // Compares order as well as content, so swapped stops would fail.
    expect(order.address_list.map((s: { county: string }) => s.county)).toEqual(['城阳区', '即墨区'])
    // The mileage and price shown are the service's estimate for this route with its stops.
    const point = (p: { lng: number; lat: number }) => ({ lng: Number(p.lng), lat: Number(p.lat) })
    // The request is rebuilt from the stored coordinates, turned into numbers first.
    const estimate = await call('location/amount2', {
      start: point({ lng: order.start_lng, lat: order.start_lat }),
      end: point({ lng: order.end_lng, lat: order.end_lat }),
      addrlist: order.address_list.map(point),
    })
    expect(estimate.data).toEqual({ distance: order.distance, amount })
    // The distance is in metres and is cut, not rounded, to two decimals of a kilometre: 123456
    // becomes 12345 and then 123.45km, while 120000 shows as 120km.
    expect(distanceText).toBe(`里程：${Math.trunc(order.distance / 10) / 100}km`)
  })
})
