/*
 * Takes a consignor and an owner through real-name verification as they would do it on the phone,
 * with the operator's approval given by the command line in between. Helpers fill photo boxes and
 * pickers, send the form and look at the result, and both tests go through them with their own
 * user centre path. The owner's test continues with the deposit, which is paid, withdrawn into the
 * balance and compared with the service's figures. Each helper ends by waiting for a visible
 * result, so the next step starts from a settled screen.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { cli, screen, snap, useBrowser } from '../harness.ts'
import { callAs, openSignedIn, payDeposit, signInByService } from '../service.ts'

const CONSIGNOR_TEL = '13600000081'
const OWNER_TEL = '13600000082'
/**
 * Entered by both the consignor and the owner, so the same number must be accepted once in each
 * role.
 */
const CARD_NO = '11010519491231002X'
/** A whole 1×1 picture, so that the box can be seen to draw it from its signed address. */
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * Counts visible toasts alone, so one that is hidden but still in the page does not satisfy the
 * wait.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()

/** The back button of the title bar. */
const back = (page: Page) => screen(page).getByRole('button', { name: '返回' }).click()

/** Takes a picture into a photo box of the form through the browser's file chooser, and waits until it is drawn. */
async function photo(page: Page, label: string): Promise<void> {
  const box = screen(page).locator(`[data-photo="${label}"]`)
  // The wait starts before the click and is awaited after it. Awaiting it here would block for
  // ever, as nothing has opened the chooser yet, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser')
  await box.locator('.upload-box__add').click()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
  // Gives false while the picture loads and 0 if it cannot be drawn. The expected 1 is the width
  // in pixels of the 1×1 picture, so it proves that the picture itself was shown.
  await expect.poll(() => box.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
}

/** Chooses `text` in a picker of the owner form. */
async function pick(page: Page, field: string, text: string): Promise<void> {
  // The form field and its picker carry the same name, so one argument finds both.
  await screen(page).locator(`[data-field="${field}"]`).click()
  const picker = page.locator(`[data-picker="${field}"]`)
  // The pattern covers the whole text, so choosing 6.8 does not also match an item such as 16.8.
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click()
  // Lets the column come to rest on the chosen item before it is confirmed; the field's value is
  // then checked in case another was taken.
  await page.waitForTimeout(400)
  await picker.locator('.van-picker__confirm').click()
  await expect.poll(() => screen(page).locator(`[data-field="${field}"] input`).inputValue()).toBe(text)
}

/** The verification text under the phone of a user centre. */
const realnameText = (centre: Locator) => centre.locator('[data-field="realname"]').textContent().then((t) => t?.trim())

/** Sends the filled form and lands back on the user centre, which shows the submission waiting. */
async function submitAndReturn(page: Page, centrePath: string): Promise<void> {
  // The form must be complete when this is called, since the success toast is the first thing
  // waited for.
  await screen(page).getByRole('button', { name: '提交认证' }).click()
  await toast(page, '提交成功，请等待审核')
  // Compares the path alone, so a query in the address does not matter.
  await page.waitForURL((url) => url.pathname === centrePath)
  await expect.poll(() => realnameText(screen(page))).toBe('审核中')
}

/** After the operator's approval, a visit to the form shows it approved and the centre says so on return. */
async function seeApproved(page: Page, entry: string, centrePath: string): Promise<void> {
  // `entry` is the name of the button in the user centre, which differs between consignor and
  // owner.
  await screen(page).getByRole('button', { name: entry }).click()
  await screen(page).locator('[data-kind="success"]', { hasText: '审核通过' }).waitFor()
  // Must come after the wait for the approval notice: counting does not wait, and a form not yet
  // drawn would also give 0.
  expect(await screen(page).getByRole('button', { name: '提交认证' }).count()).toBe(0)
  await back(page)
  await page.waitForURL((url) => url.pathname === centrePath)
  await expect.poll(() => realnameText(screen(page))).toBe('已认证')
}

describe('accounts', () => {
  const browser = useBrowser()

  it('a consignor submits real-name verification on the form and sees it approved in the user centre', { timeout: 180000 }, async () => {
    const token = await signInByService('consignor', CONSIGNOR_TEL)
    const page = await browser.phone()
    const centrePath = '/page2/consignor/user/index'
    await openSignedIn(page, 'consignor', token, centrePath)
    await expect.poll(() => realnameText(screen(page))).toBe('未认证')
    await screen(page).locator('[data-field="realname"]').click()
    await page.waitForURL(/\/page2\/consignor\/set\/realname$/)

    const form = screen(page)
    await form.locator('[data-kind="info"]', { hasText: '请提交您的实名认证信息' }).waitFor()
    await form.getByPlaceholder('请输入姓名').fill('张三')
    await form.getByPlaceholder('请输入身份证号码').fill(CARD_NO)
    await photo(page, '拍摄/上传人像面')
    // Sent with one of the two photos missing, to see that the refusal names the missing one.
    // Afterwards just that photo is added, so the form must have kept the name, the number and the
    // first photo.
    await form.getByRole('button', { name: '提交认证' }).click()
    await toast(page, '请上传身份证反面照片')
    await photo(page, '拍摄/上传国徽面')
    await snap(page, 'accounts-01-consignor-form')
    await submitAndReturn(page, centrePath)

    // Approves the submission that is waiting, so it must run after the form was sent and before
    // the centre is checked again.
    expect(cli('realname', CONSIGNOR_TEL, 'approve', '--consignor')).toMatch(/^approved/)
    await seeApproved(page, '实名认证', centrePath)
    await snap(page, 'accounts-02-consignor-approved')
  })

  it('an owner submits with four photos, is approved, pays the deposit and withdraws it into the balance', { timeout: 180000 }, async () => {
    const token = await signInByService('owner', OWNER_TEL)
    const page = await browser.phone()
    const centrePath = '/page3/owner/user/index'
    await openSignedIn(page, 'owner', token, centrePath)
    await screen(page).getByRole('button', { name: '车主认证' }).click()
    await page.waitForURL(/\/page3\/owner\/set\/realname$/)

    const form = screen(page)
    // The bound phone fills the owner's phone.
    await expect.poll(() => form.getByPlaceholder('请输入电话').inputValue()).toBe(OWNER_TEL)
    await form.getByPlaceholder('请输入姓名').fill('李四')
    await form.getByPlaceholder('请输入车牌号').fill('贵A12345')
    // Sent before anything is picked: the refusal must name the carriage length, and the form
    // stays open for the rest.
    await form.getByRole('button', { name: '提交认证' }).click()
    await toast(page, '请选择车厢长度')
    await pick(page, 'car_length', '6.8')
    await pick(page, 'car_type', '高栏')
    await pick(page, 'transport_cate', '建材')
    await form.getByPlaceholder('请输入从业年限(单位/年)').fill('5')
    await form.getByPlaceholder('请输入身份证号码').fill(CARD_NO)
    // One photo after another, because each call waits for its own file chooser and for its
    // picture to be drawn.
    for (const label of ['拍摄/上传车辆正前方', '拍摄/上传车辆正后方', '拍摄/上传人像面', '拍摄/上传国徽面']) await photo(page, label)
    await snap(page, 'accounts-03-owner-form')
    await submitAndReturn(page, centrePath)

    expect(cli('realname', OWNER_TEL, 'approve', '--owner')).toMatch(/^approved/)
    await seeApproved(page, '车主认证', centrePath)

    // The deposit is paid on the sandbox checkout; the deposit screen then withdraws it.
    await payDeposit(await browser.phone(), token)
    // Swaps the path inside the current address and keeps its host. This works because
    // `seeApproved` ended on `centrePath`; from any other screen the replacement would change
    // nothing.
    await page.goto(page.url().replace(centrePath, '/page3/owner/wallet/deposit'))
    const deposit = screen(page)
    await expect.poll(() => deposit.locator('[data-field="paid"]').textContent()).toBe('¥500.00')
    await deposit.getByRole('button', { name: '提现保证金' }).click()
    await page.locator('.van-dialog__confirm').click()
    await toast(page, '保证金500.00元已存入余额')
    await page.waitForURL(/\/page3\/owner\/wallet\/cashadd$/)
    // Asks the service as well: the 500.00 has moved from the deposit to the balance, and the
    // owner stays verified.
    const me = await callAs('owner', token, 'driver/userinfo')
    expect(me.data).toMatchObject({ deposit_money: '0.00', balance: '500.00', realname_type: 1 })
    await back(page)
    await page.waitForURL(/\/page3\/owner\/wallet\/deposit$/)
    // Going back must show the new amount and not the ¥500.00 this screen showed before the
    // withdrawal.
    await expect.poll(() => screen(page).locator('[data-field="paid"]').textContent()).toBe('¥0.00')
    await snap(page, 'accounts-04-deposit-withdrawn')
  })
})
