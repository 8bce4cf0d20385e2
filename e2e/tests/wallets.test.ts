/*
 * Follows money through the wallets of both roles, mixing three ways in: screens for what the user
 * sees, direct service calls for setup and exact balances, and the operator's CLI for settling
 * withdrawals. The first test earns an owner a freight and tracks that balance through a rejected,
 * a paid and a refused withdrawal. The second follows an invitation from the poster's QR code to
 * the bonus in the inviter's wallet. Amounts are compared in whole fen and turned into yuan only
 * for text on screen.
 */
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { PNG as PngImage } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { cli, screen, smsCode, snap, useBrowser } from '../harness.ts'
import { callAs, carryToFinished, openSignedIn, payDeposit, place, postOrder, signInByService, verify } from '../service.ts'

const OWNER_TEL = '13700000311'
const CONSIGNOR_TEL = '13700000312'
const INVITER_TEL = '13700000313'
const INVITED_OWNER_TEL = '13700000314'
const CARD = '4111111111111111'

const qingdao = place('山东省', '青岛市', '崂山区', '海尔路1号', 120.47, 36.11)
const jinan = place('山东省', '济南市', '历下区', '泉城路2号', 117.02, 36.67)

/**
 * Calls `read` again until the matcher holds, so it takes a function; a value read beforehand
 * could never change.
 */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10000, interval: 100 })
/**
 * Counts visible toasts only, so a hidden one left in the page does not satisfy the wait.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()
const yuan = (fen: number) => (fen / 100).toFixed(2)
/**
 * Rounding is needed because of binary fractions: 19.99 * 100 gives 1998.9999999999998, which must
 * become 1999.
 */
const fenOf = (text: string) => Math.round(Number(text) * 100)
const balanceOf = async (role: 'owner' | 'consignor', token: string) =>
  fenOf((await callAs(role, token, role === 'owner' ? 'driver/userinfo' : 'consignor/userinfo')).data.balance)
/**
 * Picks the number out of each `#12` in the CLI's listing and keeps the listing's order; callers
 * take the first.
 */
const withdrawalIds = () => [...cli('withdrawal').matchAll(/#(\d+)/g)].map((m) => Number(m[1]))

/** An order of `consignor` carried by `owner` to its paid freight. */
async function finishedOrder(checkout: Page, ownerToken: string, consignorToken: string): Promise<number> {
  const id = await postOrder(consignorToken, { start: qingdao, end: jinan })
  await carryToFinished(checkout, ownerToken, consignorToken, id)
  return id
}

describe('wallets, withdrawals and the referral centre', () => {
  const browser = useBrowser()

  // The expected balance goes from `earned` to `earned - 2000`, back to `earned`, and ends at
  // `earned - 1000`. The longer timeout replaces the 120000 ms of the config, as a whole order is
  // carried out first.
  it('an owner keeps a card and withdraws his freight; the operator rejects one and pays one; a third a day is refused', { timeout: 300000 }, async () => {
    const ownerToken = await signInByService('owner', OWNER_TEL)
    await verify('owner', ownerToken, OWNER_TEL)
    const consignorToken = await signInByService('consignor', CONSIGNOR_TEL)
    await verify('consignor', consignorToken, CONSIGNOR_TEL)
    const checkout = await browser.phone()
    await payDeposit(checkout, ownerToken)
    const id = await finishedOrder(checkout, ownerToken, consignorToken)
    const earned = await balanceOf('owner', ownerToken)
    // The freight must exceed 2000 fen, or the withdrawal of 20 yuan below could not be covered.
    expect(earned).toBeGreaterThan(2000)

    const page = await browser.phone()
    await openSignedIn(page, 'owner', ownerToken, '/page3/owner/wallet/index')
    const home = () => screen(page)
    await eventually(() => home().locator('.wallet__balance').textContent()).toBe(`¥${yuan(earned)}`)
    expect(await home().locator('.wallet__income').textContent()).not.toBe('¥0.00')
    await snap(page, 'wallets-01-owner-home')

    // The freight stands in the ledger, leading to its order.
    await home().locator('.wallet__link', { hasText: '余额记录' }).click()
    await page.waitForURL(/\/page3\/owner\/wallet\/money$/)
    const freight = screen(page).locator('.ledger__row', { hasText: '运费收入' })
    await freight.waitFor()
    await freight.getByText('查看订单').click()
    // The doubled backslash leaves an escaped question mark in the pattern, and the closing `$`
    // keeps id 1 from matching 12.
    await page.waitForURL(new RegExp(`/page3/owner/order/detail\\?id=${id}$`))
    // Two steps back: from the order to the ledger, then to the wallet home, where the next link
    // is.
    await page.goBack()
    await page.goBack()

    // A card is kept on the payout account screen.
    await home().locator('.wallet__link', { hasText: '提现帐户' }).click()
    await page.waitForURL(/\/page3\/owner\/wallet\/bank$/)
    const bank = screen(page)
    await bank.locator('input[name="bank_card_name"]').fill('王师傅')
    await bank.locator('input[name="bank_name"]').fill('招商银行青岛分行')
    await bank.locator('input[name="bank_card_no"]').fill(CARD)
    await bank.getByRole('button', { name: '提交' }).click()
    await toast(page, '保存成功')
    await page.waitForURL(/\/page3\/owner\/wallet\/index$/)

    /** Asks for a withdrawal on the form and answers the toast it ends with. */
    const withdraw = async (money: string, said: string) => {
      // Has to start on the wallet home, so callers return there before asking again.
      await home().getByRole('button', { name: '申请提现' }).click()
      await page.waitForURL(/\/page3\/owner\/wallet\/cashadd$/)
      const form = screen(page)
      // Waits for the saved card and the payout channel before submitting; the account line joins
      // bank name and card number with a slash.
      await eventually(() => form.locator('.cash-form__account .van-cell__value').textContent()).toBe(`招商银行青岛分行/${CARD}`)
      await form.locator('.cash-form__channel[data-type="unionpay"]').waitFor()
      await form.locator('.cash-form__money input').fill(money)
      await form.getByRole('button', { name: '提交' }).click()
      await toast(page, said)
    }
    await withdraw('20', '提现申请已提交，请等待审核')
    await page.waitForURL(/\/page3\/owner\/wallet\/index$/)
    // The money leaves the balance as soon as it is asked for, before the operator decides.
    await eventually(() => home().locator('.wallet__balance').textContent()).toBe(`¥${yuan(earned - 2000)}`)
    await home().locator('.wallet__link', { hasText: '提现记录' }).click()
    await page.waitForURL(/\/page3\/owner\/wallet\/cash$/)
    await screen(page).locator('.ledger__row', { hasText: '审核中' }).waitFor()
    await snap(page, 'wallets-02-owner-records')

    // The operator rejects it: the balance is whole again and the record says why.
    const [first] = withdrawalIds()
    expect(cli('withdrawal', String(first), 'reject', '开户名与实名不符')).toContain('已驳回')
    // Checked at the service first, then on the screen, which must show the restored figure after
    // going back.
    expect(await balanceOf('owner', ownerToken)).toBe(earned)
    await page.goBack()
    await eventually(() => home().locator('.wallet__balance').textContent()).toBe(`¥${yuan(earned)}`)
    await home().locator('.wallet__link', { hasText: '提现记录' }).click()
    await screen(page).locator('.ledger__row', { hasText: '已驳回' }).getByText('开户名与实名不符', { exact: false }).waitFor()
    await page.goBack()

    // A second, paid out.
    await withdraw('10', '提现申请已提交，请等待审核')
    await page.waitForURL(/\/page3\/owner\/wallet\/index$/)
    // The paid-out reply on the next line confirms that the id taken here was one that could be
    // approved.
    const [second] = withdrawalIds()
    expect(cli('withdrawal', String(second), 'approve')).toContain('已打款')
    await home().locator('.wallet__link', { hasText: '提现记录' }).click()
    await screen(page).locator('.ledger__row', { hasText: '已到账' }).waitFor()
    await page.goBack()

    // Two asked today: a third is refused by the service, and the wallet home offers none.
    expect(await callAs('owner', ownerToken, 'driver/cashadd', { money: '5', cash_type: 'unionpay' })).toMatchObject({ status: 0, msg: '每天提现次数不能超过2次' })
    // Only the paid 10 yuan is missing. The rejected request gave its money back but still counts
    // towards the two a day.
    await eventually(() => home().locator('.wallet__balance').textContent()).toBe(`¥${yuan(earned - 1000)}`)
    await home().getByRole('button', { name: '申请提现' }).click()
    // The screen's wording differs from the service's message above, and the path must stay on the
    // wallet home: no form is opened.
    await toast(page, '每天提现次数不能超过两次')
    expect(new URL(page.url()).pathname).toBe('/page3/owner/wallet/index')
  })

  it('a consignor invites an owner with his code; the owner first finished order pays the bonus; the poster carries the link', { timeout: 300000 }, async () => {
    const inviterToken = await signInByService('consignor', INVITER_TEL)
    await verify('consignor', inviterToken, INVITER_TEL)
    const page = await browser.phone()
    await openSignedIn(page, 'consignor', inviterToken, '/page2/consignor/rec/index')
    const centre = screen(page)
    // The code is filled in later than the screen is drawn, so wait for some text before reading
    // it once.
    await eventually(async () => (await centre.locator('.rec__code-text').textContent())?.length ?? 0).toBeGreaterThan(0)
    const code = (await centre.locator('.rec__code-text').textContent())!
    expect(await centre.locator('.rec__owners b').textContent()).toBe('0')

    // The poster: a picture whose QR code leads to the invitation page, which gives the code.
    await centre.getByText('推广海报').click()
    await page.waitForURL(/\/page2\/consignor\/rec\/ewm$/)
    const picture = screen(page).locator('img.poster__picture')
    // The natural width stays 0 until the browser has decoded the picture.
    await eventually(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await snap(page, 'wallets-03-poster')
    // The test process fetches the picture itself and decodes the PNG to RGBA pixels, the form
    // jsQR takes together with width and height.
    const png = PngImage.sync.read(Buffer.from(await (await fetch((await picture.getAttribute('src'))!)).arrayBuffer()))
    const qr = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    expect(qr?.data).toMatch(new RegExp(`/invite/${code}$`))
    const invite = await fetch(qr!.data)
    expect(invite.status).toBe(200)
    // Cuts the invitation out of the HTML: from one `#` to another, with the code between bars, as
    // in `#…|AB12|…#`; `[^<]*` stops it from running across a tag.
    const text = (await invite.text()).match(/#[^<]*\|[A-Z0-9]+\|[^<]*#/)![0]
    expect(text).toContain(`|${code}|`)
    await page.goBack()

    // The owner signs up with the invitation text, and carries the inviter's order.
    expect(await callAs('owner', '', 'func/loginsms', { tel: INVITED_OWNER_TEL, type: 1 })).toMatchObject({ status: 1 })
    // The whole invitation text goes in as `re_code`, not the bare code, so the service has to
    // find the code in it. The SMS must have been requested before `smsCode` can read it.
    const login = await callAs('owner', '', 'login/owner', { tel: INVITED_OWNER_TEL, code: smsCode(INVITED_OWNER_TEL), re_code: text })
    // The second argument puts the service's message into the failure report.
    expect(login, login.msg).toMatchObject({ status: 1 })
    const ownerToken: string = login.data.token
    await verify('owner', ownerToken, INVITED_OWNER_TEL)
    const checkout = await browser.phone()
    await payDeposit(checkout, ownerToken)
    // Taken just before the order, so the difference is the bonus alone: 1000 fen, shown as 10.00.
    // The inviter also posts this order, and paying its freight must leave this balance untouched.
    const before = await balanceOf('consignor', inviterToken)
    await finishedOrder(checkout, ownerToken, inviterToken)
    expect(await balanceOf('consignor', inviterToken)).toBe(before + 1000)

    // The centre was opened before the owner signed up, so it is loaded again for the new counts.
    await page.reload()
    await eventually(() => screen(page).locator('.rec__owners b').textContent()).toBe('1')
    expect(await screen(page).locator('.rec__bonus b').textContent()).toBe('10.00')
    await screen(page).getByText('推广收益').click()
    await page.waitForURL(/\/page2\/consignor\/rec\/bonus$/)
    const row = screen(page).locator('.rec-list__row')
    // Comparing the whole list also proves there is a single bonus row.
    await eventually(() => row.locator('.rec-list__money').allTextContents()).toEqual(['10.00'])
    await snap(page, 'wallets-04-bonus')
    await page.goBack()
    await screen(page).getByText('推广记录').click()
    // The first three and last four digits stay readable: 137****0314.
    await eventually(() => screen(page).locator('.rec-list__tel').allTextContents()).toEqual([`${INVITED_OWNER_TEL.slice(0, 3)}****${INVITED_OWNER_TEL.slice(-4)}`])
    expect(await screen(page).locator('.rec-list__identity').textContent()).toBe('车主')

    await openSignedIn(page, 'consignor', inviterToken, '/page2/consignor/wallet/index')
    await eventually(() => screen(page).locator('.wallet__balance').textContent()).toBe(`¥${yuan(before + 1000)}`)
  })
})
