/*
 * Follows one order's invoice from the consignor's saved details to the picture he downloads. Two
 * phone pages stand for the consignor and the owner, a third handles carriage and payment, and
 * operator commands reject and then approve the upload. Between screens the stored status is read
 * through API calls: 52 before an upload, 54 after it. The stages share one order id and both
 * tokens, and each starts from the state the previous one left, so they can't be reordered.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { cli, screen, snap, useBrowser } from '../harness.ts'
import { callAs, openSignedIn, ownerCarries, payOnCheckout, postInvoiceOrder, signInByService, verify } from '../service.ts'

const CONSIGNOR_TEL = '13700000201'
const OWNER_TEL = '13700000202'
/**
 * The last check expects a natural width of 1 from the picture shown to the consignor, so a
 * replacement must also be one pixel wide.
 */
const PHOTO = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * The keys serve twice: as `data-field` names when the form is filled, and as the exact fields
 * expected back from the API. A new key needs both.
 */
const SPECIAL = {
  title: '青岛蓝驿建材有限公司',
  tax_no: '91370200MA3C00000X',
  register_address: '青岛市市南区香港中路1号',
  register_tel: '0532-88886666',
  bank_name: '青岛银行市南支行',
  bank_account: '6222020000000001',
}

/**
 * Returns a polling assertion that calls `read` afresh every 100 ms for up to 10 s. It must be
 * awaited, or the test runs on without it.
 */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10000, interval: 100 })
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()

/** Puts one invoice picture in the upload screen's box and hands it in. */
async function uploadInvoice(page: Page): Promise<void> {
  const box = screen(page)
  await box.getByText('请拍摄或上传').waitFor()
  // The wait starts before the click because the event can fire during it; a wait begun afterwards
  // could miss it and hang.
  const chooser = page.waitForEvent('filechooser')
  await box.getByText('点击拍摄/上传发票').click()
  await (await chooser).setFiles({ name: 'invoice.png', mimeType: 'image/png', buffer: PHOTO })
  await box.locator('.upload-box__image').waitFor()
  // The preview may show while the loading toast is still up, so the form is handed in once that
  // toast has gone too.
  await eventually(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
  await box.getByRole('button', { name: '提交保存' }).click()
  await toast(page, '提交成功，等待审核')
}

describe('invoices', () => {
  const browser = useBrowser()

  it('go from the kept details to an uploaded, reviewed invoice that both sides see', { timeout: 240000 }, async () => {
    // The consignor keeps special-invoice details on his form.
    const consignorToken = await signInByService('consignor', CONSIGNOR_TEL)
    await verify('consignor', consignorToken, CONSIGNOR_TEL)
    const consignor = await browser.phone()
    await openSignedIn(consignor, 'consignor', consignorToken, '/page2/consignor/invoice/index')
    const form = screen(consignor)
    await form.getByText('专用发票').first().click()
    for (const [key, value] of Object.entries(SPECIAL)) await form.locator(`[data-field="${key}"] input`).fill(value)
    await snap(consignor, 'invoices-01-details')
    await form.getByRole('button', { name: '提交' }).click()
    await toast(consignor, '保存成功')
    // `toEqual` also rejects extra fields; type 2 is what choosing 专用发票 stored.
    expect((await callAs('consignor', consignorToken, 'consignor/getinvoiceinfo')).data).toEqual({ type: 2, ...SPECIAL })

    // An order with an invoice wanted lives to 52: carried, delivered and its freight paid.
    const id = await postInvoiceOrder(consignorToken)
    const checkout = await browser.phone()
    const ownerToken = await ownerCarries(checkout, OWNER_TEL, consignorToken, id)
    const code = await callAs('owner', ownerToken, 'pay/transportorderqrcode', { id })
    await payOnCheckout(checkout, code.data.billQRCode)
    const due = await callAs('owner', ownerToken, 'driver/transportorderdetail', { id })
    expect(due.data).toMatchObject({ status: 52, invoice_status: 0 })

    // The owner reads the details the invoice must carry.
    const owner = await browser.phone()
    // The id in this address is that of the order's user, not of the order.
    await openSignedIn(owner, 'owner', ownerToken, `/page3/owner/order/invoiceinfo?id=${due.data.user.id}`)
    const info = screen(owner)
    // Polling this line first lets the details arrive, so the plain read of the tax number below
    // needs no wait.
    await eventually(() => info.locator('[data-line="type_name"]').textContent()).toBe('发票类型：专用发票')
    expect(await info.locator('[data-line="tax_no"]').textContent()).toContain(SPECIAL.tax_no)
    await snap(owner, 'invoices-02-owner-details')

    // From his invoice records he uploads it: the order waits for review at 54.
    await owner.goto(owner.url().replace(/\/page3\/.*$/, '/page3/owner/order/invoicelist'))
    const row = screen(owner).locator(`.invoice[data-id="${id}"]`)
    await row.getByRole('button', { name: '点击上传' }).click()
    // The closing `$` keeps id 12 from matching an address that ends in 123.
    await owner.waitForURL(new RegExp(`/page3/owner/order/invoice\\?id=${id}$`))
    await uploadInvoice(owner)
    await owner.waitForURL(/\/page3\/owner\/order\/invoicelist$/)
    expect((await callAs('owner', ownerToken, 'driver/transportorderdetail', { id })).data).toMatchObject({ status: 54, invoice_status: 1 })

    // Rejected, it returns to 52 with the reason, and he uploads it again.
    expect(cli('invoice', due.data.order_sn)).toMatch(/picture: http.*\/files\/private\//)
    expect(cli('invoice', due.data.order_sn, 'reject', '抬头有误')).toMatch(/^rejected/)
    // The review happened outside the page, so a reload brings the new state in.
    await owner.reload()
    const rejected = screen(owner).locator(`.invoice[data-id="${id}"]`)
    await rejected.getByText('发票状态：已驳回：抬头有误').waitFor()
    await rejected.getByRole('button', { name: '点击上传' }).click()
    // The helper waits for the empty-box prompt, so this also shows that the rejected picture is
    // no longer in the box.
    await uploadInvoice(owner)
    await owner.waitForURL(/\/page3\/owner\/order\/invoicelist$/)
    expect((await callAs('owner', ownerToken, 'driver/transportorderdetail', { id })).data).toMatchObject({ status: 54, invoice_status: 1 })

    // Approved, the order is finished; both lists and the consignor's view show the invoice.
    expect(cli('invoice', due.data.order_sn, 'approve')).toMatch(/^approved/)
    await owner.reload()
    const done = screen(owner).locator(`.invoice[data-id="${id}"]`)
    await done.getByText('订单状态：已完成').waitFor()
    await done.getByRole('button', { name: '查看发票' }).click()
    await screen(owner).getByText('已上传的发票').waitFor()
    await snap(owner, 'invoices-03-owner-uploaded')

    await consignor.goto(consignor.url().replace(/\/page2\/.*$/, '/page2/consignor/order/invoicelist'))
    const mine = screen(consignor).locator(`.invoice[data-id="${id}"]`)
    await mine.getByText('发票状态：已开票').waitFor()
    await mine.getByRole('button', { name: '查看发票' }).click()
    await consignor.waitForURL(new RegExp(`/page2/consignor/order/invoice\\?id=${id}$`))
    const picture = screen(consignor).locator('.invoice-view__image')
    // The expression gives false while the picture loads and 0 if it fails, so 1 proves that it
    // was really decoded.
    await eventually(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
    await snap(consignor, 'invoices-04-consignor-view')
    // Like the file chooser, the download is awaited from before the click that causes it.
    const download = consignor.waitForEvent('download')
    await screen(consignor).getByRole('button', { name: '保存发票' }).click()
    expect((await download).suggestedFilename()).toMatch(/^发票-.+\.png$/)
    await toast(consignor, '保存成功')
  })
})
