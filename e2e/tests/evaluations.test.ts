/*
 * Has the consignor and the owner of a finished order evaluate each other on their phones, then
 * checks that neither can do it twice and that scores, profiles and lists follow. The order is
 * brought to its finished state through helpers and a separate payment page, and its id and number
 * then identify it on the screens of both sides. Later score checks depend on the stars given
 * earlier in the same test. A second, independent test sends a complaint from the app and answers
 * it through the command line.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { baseUrl, cli, screen, snap, useBrowser } from '../harness.ts'
import { callAs, carryToFinished, openSignedIn, PNG, payDeposit, place, postOrder, signInByService, verify } from '../service.ts'

const CONSIGNOR_TEL = '13700000164'
const OWNER_TEL = '13700000165'
const ALREADY = '您已评价，不要重复提交'

const qingdao = place('山东省', '青岛市', '崂山区', '海尔路1号', 120.47, 36.11)
const jinan = place('山东省', '济南市', '历下区', '泉城路2号', 117.02, 36.67)

/**
 * Polls for up to ten seconds, ten times a second. The type parameter carries the type of the
 * value read into the assertion.
 */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10000, interval: 100 })
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()

/** Fills the evaluation form on screen: stars of both scales, the text and pictures, then sends it. */
async function evaluate(page: Page, stars: [number, number], text: string, pictures: number): Promise<void> {
  const form = screen(page)
  // The scales are numbered from 1 and the stars counted from 0. With [4, 3] the fourth star of
  // scale 1 and the third star of scale 2 are clicked.
  for (const [i, n] of stars.entries()) {
    await form.locator(`[data-scale="${i + 1}"] .van-rate__item`).nth(n - 1).click()
    await eventually(() => form.locator(`[data-scale="${i + 1}"] em`).textContent()).toBe(`${n}分`)
  }
  await form.locator('textarea').fill(text)
  // The counter must agree with the string's length, punctuation included: "准时送达，服务周到" gives 9.
  await eventually(() => form.locator('[data-line="counter"]').textContent()).toBe(`您已输入${text.length}字`)
  if (pictures > 0) {
    // The wait is started before the click and awaited after it. Started later, it could miss the
    // chooser opening.
    const chooser = page.waitForEvent('filechooser')
    await form.locator('.upload-box__add').click()
    // The files get different names, e0.png and e1.png for two pictures, though their content is
    // the same.
    await (await chooser).setFiles(Array.from({ length: pictures }, (_, i) => ({ name: `e${i}.png`, mimeType: 'image/png', buffer: Buffer.from(PNG) })))
    await eventually(() => form.locator('.upload-box__image').count()).toBe(pictures)
  }
  // The outcome is left to the caller, which waits for the toast and the page that follows.
  await form.getByRole('button', { name: '发表评价' }).click()
}

/** Tries the form a second time, as a phone could by its address: the form itself refuses. */
async function evaluateAgain(page: Page, form: string, id: number): Promise<void> {
  await page.goto(`${baseUrl()}${form}?id=${id}`)
  // The order number line shows that the order has loaded before the form is filled.
  await screen(page).getByText('订单单号：').waitFor()
  await screen(page).locator('textarea').fill('再评一次')
  // No stars are set here, and the expected answer is still the one about a repeated evaluation.
  await screen(page).getByRole('button', { name: '发表评价' }).click()
  await toast(page, ALREADY)
}

/** The row of a list of evaluations for an order number, once its pictures have loaded: their widths. */
async function rowFor(list: Locator, orderSn: string, pictures: number) {
  const row = list.locator('.evaluation', { hasText: orderSn })
  await row.waitFor()
  // An image that has not loaded, or has failed to, reports a natural width of 0.
  const widths = () => row.locator('.evaluation__image').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth))
  // Counting the widths above 0 waits for real pictures. Elements with broken addresses would
  // never reach the expected number.
  await eventually(async () => (await widths()).filter((w) => w > 0).length).toBe(pictures)
  return { row, pictures: await widths() }
}

describe('evaluations between the parties of a finished order', () => {
  const browser = useBrowser()

  it('each side evaluates once; details stop offering it, scores and lists follow', { timeout: 300000 }, async () => {
    const consignorToken = await signInByService('consignor', CONSIGNOR_TEL)
    await verify('consignor', consignorToken, CONSIGNOR_TEL)
    const ownerToken = await signInByService('owner', OWNER_TEL)
    await verify('owner', ownerToken, OWNER_TEL)
    const checkout = await browser.phone()
    await payDeposit(checkout, ownerToken)
    const id = await postOrder(consignorToken, { start: qingdao, end: jinan })
    await carryToFinished(checkout, ownerToken, consignorToken, id)
    const { data: order } = await callAs('consignor', consignorToken, 'consignor/transportorderdetail', { id })
    // The id comes from the order as the consignor sees it and is later matched against the
    // address of the owner's profile.
    const ownerId: number = order.driver.id

    // The consignor evaluates the owner from the order detail: four stars, a text, two pictures.
    const consignor = await browser.phone()
    await openSignedIn(consignor, 'consignor', consignorToken, `/page2/consignor/order/detail?id=${id}`)
    await screen(consignor).getByRole('button', { name: '评价车主' }).click()
    await consignor.waitForURL(new RegExp(`/page2/consignor/evaluate/create\\?id=${id}$`))
    await screen(consignor).getByText(`订单单号：${order.order_sn}`).waitFor()
    await evaluate(consignor, [4, 4], '准时送达，服务周到', 2)
    await snap(consignor, 'evaluations-1-consignor-form')
    await toast(consignor, '评价成功')
    await consignor.waitForURL(/\/page2\/consignor\/order\/index$/)

    await consignor.goto(`${baseUrl()}/page2/consignor/order/detail?id=${id}`)
    const detail = screen(consignor)
    // Two scales of four stars average 4. This wait also ensures that the detail has loaded,
    // without which the count of 0 below would prove nothing.
    await eventually(() => detail.locator('[data-line="owner-stats"]').textContent()).toMatch(/评价4分$/)
    expect(await detail.locator('[data-action="evaluate"]').count()).toBe(0)
    await evaluateAgain(consignor, '/page2/consignor/evaluate/create', id)

    // The owner profile shows the new score and the row with its two pictures.
    await consignor.goto(`${baseUrl()}/page2/consignor/order/detail?id=${id}`)
    // The profile is reached by tapping the avatar, so the link from order to owner is tested
    // along with the page.
    await screen(consignor).locator('.owner__avatar').click()
    await consignor.waitForURL(new RegExp(`/page2/consignor/owner/detail\\?id=${ownerId}$`))
    const profile = screen(consignor)
    await eventually(() => profile.locator('[data-line="score"]').textContent()).toBe('4分')
    expect(await profile.locator('[data-line="count"]').textContent()).toBe('已接1单')
    expect(await profile.locator('[data-box="car"]').textContent()).toContain('车牌号码：贵A12345')
    const received = await rowFor(profile, order.order_sn, 2)
    // Both pictures arrive four pixels wide, so what is shown is the uploaded image and not a
    // placeholder of another size.
    expect(received.pictures).toEqual([4, 4])
    expect(await received.row.textContent()).toContain('准时送达，服务周到')
    await snap(consignor, 'evaluations-2-owner-profile')

    // The owner evaluates the consignor from his home card, and the home stops offering it.
    const owner = await browser.phone()
    await openSignedIn(owner, 'owner', ownerToken, '/page3/owner/index/index')
    await screen(owner).getByRole('button', { name: '评价货主' }).click()
    await owner.waitForURL(new RegExp(`/page3/owner/evaluate/create\\?id=${id}$`))
    await screen(owner).getByText(`订单单号：${order.order_sn}`).waitFor()
    // Unequal stars are given on purpose for the check further down: 4 and 3 average 3.5, which
    // neither scale would give alone.
    await evaluate(owner, [4, 3], '货主很配合', 1)
    await toast(owner, '评价成功')
    await owner.waitForURL(/\/page3\/owner\/order\/index$/)

    await owner.goto(`${baseUrl()}/page3/owner/order/detail?id=${id}`)
    await eventually(() => screen(owner).locator('.status-name').textContent()).toBe('已完成')
    // Read after the status name has appeared, so the missing button is not merely a page still
    // loading.
    expect(await screen(owner).getByRole('button', { name: '评价货主' }).count()).toBe(0)
    await evaluateAgain(owner, '/page3/owner/evaluate/create', id)
    for (const [role, token, path] of [
      ['consignor', consignorToken, 'consignor/evaluatetransportorder'],
      ['owner', ownerToken, 'driver/evaluatetransportorder'],
    ] as const) {
      // The same repeat is sent past the form. Its scores of 5 would lift the averages if it were
      // accepted, but the service has to refuse it for both roles.
      expect(await callAs(role, token, path, { order_id: id, score1: 5, score2: 5, content: '再评一次', images: [] })).toMatchObject({ status: 0, msg: ALREADY })
    }

    // The consignor's next order, taken by the owner, shows the consignor's new score on his home card.
    const next = await postOrder(consignorToken, { start: qingdao, end: jinan })
    // Taking the new order gives the owner's home a card for this consignor again, on which his
    // score can be read.
    expect(await callAs('owner', ownerToken, 'driver/taking', { id: next })).toMatchObject({ status: 1 })
    await owner.goto(`${baseUrl()}/page3/owner/index/index`)
    // The mean of the owner's stars, (4 + 3) / 2. The refused repeat with two fives has left no
    // trace in it.
    await eventually(() => screen(owner).locator('[data-box="shipper"] [data-action="evaluations"]').textContent()).toBe('评价3.5分')
    await snap(owner, 'evaluations-3-owner-home')

    // Each side's own list shows what it wrote, with its pictures.
    await owner.goto(`${baseUrl()}/page3/owner/user/index`)
    await screen(owner).getByText('我的评价').click()
    await owner.waitForURL(/\/page3\/owner\/evaluate\/index$/)
    // The owner's own list holds what he wrote, with one picture, not the evaluation with two
    // pictures that he received.
    const ownerRow = await rowFor(screen(owner), order.order_sn, 1)
    expect(ownerRow.pictures).toEqual([4])
    expect(await ownerRow.row.textContent()).toContain('货主很配合')
    await snap(owner, 'evaluations-4-owner-list')

    await consignor.goto(`${baseUrl()}/page2/consignor/user/index`)
    await screen(consignor).getByText('我的评价').click()
    await consignor.waitForURL(/\/page2\/consignor\/evaluate\/index$/)
    const consignorRow = await rowFor(screen(consignor), order.order_sn, 2)
    expect(consignorRow.pictures).toEqual([4, 4])
    // The row leads back to the order it is about, which ties the list entry to the right id.
    await consignorRow.row.locator('[data-action="order"]').click()
    await consignor.waitForURL(new RegExp(`/page2/consignor/order/detail\\?id=${id}$`))
  })

  it('sends a complaint from the screen, which the operator lists and answers', { timeout: 120000 }, async () => {
    const token = await signInByService('consignor', '13700000166')
    const page = await browser.phone()
    await openSignedIn(page, 'consignor', token, '/page2/consignor/user/index')
    await screen(page).getByText('投诉车主').click()
    await page.waitForURL(/\/page2\/consignor\/complaint\/index$/)
    const form = screen(page)
    await form.locator('textarea').fill('订单车主迟到三小时，电话不接')
    // One digit short, ten instead of eleven, so the form must refuse it and stay open with the
    // text already typed.
    await form.getByPlaceholder('请输入手机号').fill('1370000006')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '手机号不正确')
    await form.getByPlaceholder('请输入手机号').fill('13700000166')
    await form.getByRole('button', { name: '提交' }).click()
    // Just the number was corrected, so this also shows that the refusal did not clear the
    // complaint.
    await toast(page, '提交成功，我们将尽快处理')
    await page.waitForURL(/\/page2\/consignor\/user\/index$/)

    const listed = cli('complaints')
    // Reads the new complaint's id from the listing and requires sender, contact, text and the
    // unanswered mark to stand together in one entry. Without a match the id is undefined, and the
    // next check fails with the listing as its message.
    const id = /#(\d+) .*from consignor #\d+ 13700000166 .*contact: 13700000166\n  订单车主迟到三小时，电话不接\n  not answered yet/.exec(listed)?.[1]
    expect(id, listed).toBeDefined()
    expect(cli('complaint', id!, 'reply', '已联系车主处理')).toMatch(new RegExp(`^answered complaint #${id}: 已联系车主处理`))
    // The parts in between may not cross a line break, so the reply has to stand directly under
    // this complaint and cannot be taken from another one.
    expect(cli('complaints')).toMatch(new RegExp(`#${id} [^\\n]*\\n  订单车主迟到三小时，电话不接\\n  reply [^\\n]*: 已联系车主处理`))
  })
})
