/*
 * Plays three stories of an account in the phone app: a system message about a taken order,
 * signing out, and closing the account. Service calls first bring the parties and orders into the
 * needed state, then the browser performs the steps under test, and results are checked on the
 * screen as well as through the service. The tests share one browser but use different phone
 * numbers, so the messages, orders and tokens of one do not disturb another. Within a test the
 * order of steps matters, because later checks count on what earlier ones left behind.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { screen, smsCode, snap, useBrowser } from '../harness.ts'
import { callAs, carryToConfirmed, openSignedIn, payDeposit, payOnCheckout, place, postOrder, signInByService, verify } from '../service.ts'

/**
 * The two numbers are longitude and then latitude, here 120.47 east and 36.11 north.
 */
const qingdao = place('山东省', '青岛市', '崂山区', '海尔路1号', 120.47, 36.11)
const jinan = place('山东省', '济南市', '历下区', '泉城路2号', 117.02, 36.67)

/**
 * Reads again every tenth of a second for up to ten seconds. It returns the unfinished
 * expectation, so the caller must add a matcher and await the result, or nothing is checked.
 */
const eventually = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10000, interval: 100 })
/**
 * A toast goes away by itself, so call this straight after the action that raises it.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()

/** A verified consignor and a verified owner with his deposit paid, signed in through the service. */
async function parties(checkout: Page, consignorTel: string, ownerTel: string) {
  // Sign-in comes first for both roles because verification and the deposit need the token it
  // returns. The deposit is paid on the `checkout` page, which the caller can go on using for
  // later payments.
  const consignor = await signInByService('consignor', consignorTel)
  await verify('consignor', consignor, consignorTel)
  const owner = await signInByService('owner', ownerTel)
  await verify('owner', owner, ownerTel)
  await payDeposit(checkout, owner)
  return { consignor, owner }
}

/**
 * Callers read its text for the number of unread messages, or its element count to see that it has
 * gone.
 */
const badge = (page: Page) => screen(page).locator('[data-to="/page2/consignor/sysinfo/index"] .van-badge')

describe('the account of a user', () => {
  const browser = useBrowser()

  it('tells the consignor by a system message that his order was taken; opening it reads it', { timeout: 300000 }, async () => {
    const checkout = await browser.phone()
    const { consignor, owner } = await parties(checkout, '13700000181', '13700000182')
    // The verification decided earlier left its own message: read it, so that the order's stands alone.
    const [verified] = (await callAs('consignor', consignor, 'consignor/systeminfolist', { page: 1 })).data
    // Proves that the first message is the unread verification before its id is used. Were it
    // another one, the next call would read the wrong message and the badge would not come to 1.
    expect(verified).toMatchObject({ title: '实名认证已通过', status_msg: '未读' })
    await callAs('consignor', consignor, 'consignor/systeminfodetail', { id: verified.id })
    const id = await postOrder(consignor, { start: qingdao, end: jinan })
    expect(await callAs('owner', owner, 'driver/taking', { id })).toMatchObject({ status: 1 })

    const page = await browser.phone()
    await openSignedIn(page, 'consignor', consignor, '/page2/consignor/user/index')
    // Two messages have arrived and one was read through the service, which leaves 1.
    await eventually(() => badge(page).textContent()).toBe('1')
    await screen(page).getByText('系统消息', { exact: true }).click()
    await page.waitForURL(/\/page2\/consignor\/sysinfo\/index$/)
    const row = screen(page).locator('.message', { hasText: '订单已被接单' })
    await eventually(() => row.locator('.message__state').textContent()).toBe('[未读]')
    await snap(page, 'account-1-messages')
    await row.click()
    await page.waitForURL(/\/page2\/consignor\/sysinfo\/detail\?id=\d+$/)
    await screen(page).getByText('已被车主接单').waitFor()
    await screen(page).getByRole('button', { name: '查看详情' }).click()
    // The pattern ends right after the id, so that order 12 is not mistaken for order 123.
    await page.waitForURL(new RegExp(`/page2/consignor/order/detail\\?id=${id}$`))
    // Two steps back: from the order to the message, then from the message to the list.
    await page.goBack()
    await page.goBack()
    await page.waitForURL(/\/page2\/consignor\/sysinfo\/index$/)
    await eventually(() => screen(page).locator('.message', { hasText: '订单已被接单' }).locator('.message__state').textContent()).toBe('[已读]')
    await page.goBack()
    await page.waitForURL(/\/page2\/consignor\/user\/index$/)
    // With nothing unread the badge is not drawn at all, so its elements are counted instead of
    // reading a 0 from its text.
    await eventually(() => badge(page).count()).toBe(0)
  })

  it('signs out to the role chooser and the old token is refused; a password changes only against the old one', { timeout: 120000 }, async () => {
    const token = await signInByService('owner', '13700000183')
    // A new account has no password yet, so an empty old one is accepted and first-pass is set.
    // The next call gives a wrong old password and must be refused with status 0.
    expect(await callAs('owner', token, 'consignor/modifypassword', { password: '', newpassword: 'first-pass' })).toMatchObject({ status: 1 })
    expect(await callAs('owner', token, 'consignor/modifypassword', { password: 'not-it', newpassword: 'second-pass' })).toMatchObject({ status: 0, msg: '旧密码不正确' })

    const page = await browser.phone()
    await openSignedIn(page, 'owner', token, '/page3/owner/set/index')
    await screen(page).getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog', { hasText: '您确定要退出登录吗？' }).waitFor()
    await page.locator('.van-dialog__confirm').click()
    await toast(page, '退出成功')
    await page.waitForURL(/\/pages\/index\/change$/)
    // The test kept the same token the page was signed in with. Its refusal with -99 shows that
    // signing out ended it in the service and did not merely clear it from the phone.
    expect(await callAs('owner', token, 'driver/userinfo')).toMatchObject({ status: -99 })
  })

  it('refuses to close an account while its order is under way, closes it once finished', { timeout: 300000 }, async () => {
    const tel = '13700000184'
    const checkout = await browser.phone()
    const { consignor, owner } = await parties(checkout, tel, '13700000185')
    const id = await postOrder(consignor, { start: qingdao, end: jinan })
    // Leaves the order confirmed but its freight unpaid, which is the state that must block the
    // closing.
    await carryToConfirmed(checkout, owner, consignor, id)

    const page = await browser.phone()
    // Used twice, for the refused closing and for the accepted one. It waits for the warning
    // before confirming, so the confirm button pressed belongs to this dialog.
    const submit = async () => {
      await screen(page).getByRole('button', { name: '确认注销' }).click()
      await page.locator('.van-dialog', { hasText: '注销后账号将无法恢复' }).waitFor()
      await page.locator('.van-dialog__confirm').click()
    }
    await openSignedIn(page, 'consignor', consignor, '/page2/consignor/set/index')
    await screen(page).getByText('注销账号').click()
    await page.waitForURL(/\/page2\/consignor\/set\/delaccount$/)
    const form = screen(page)
    // The phone had its sign-in code a moment ago: a new code is sent once the minute between two has passed.
    await expect
      .poll(
        async () => {
          // Tries every ten seconds for up to ninety, which outlasts the minute's wait. A press
          // that sends nothing shows no countdown and is repeated in a later round; once the
          // countdown is seen the polling ends.
          if (await form.getByRole('button', { name: '获取验证码' }).isVisible()) await form.getByRole('button', { name: '获取验证码' }).click()
          return form.getByText(/s后重发/).isVisible()
        },
        { timeout: 90000, interval: 10000 },
      )
      .toBe(true)
    // Read after the polling, so that it is the code just sent and not the earlier sign-in code.
    await form.getByPlaceholder('请输入验证码').fill(smsCode(tel))
    await submit()
    await toast(page, '您还有未完成的订单，完成后才能注销账号')
    await snap(page, 'account-2-close-refused')

    // A refused closing keeps the code: once the freight is paid the same code closes the account.
    const code = await callAs('owner', owner, 'pay/transportorderqrcode', { id })
    await payOnCheckout(checkout, code.data.billQRCode)
    await submit()
    await toast(page, '账号已注销')
    await page.waitForURL(/\/pages\/index\/change$/)

    // Signing in again with the phone, once its next code may be sent, makes a new account.
    await expect.poll(async () => (await callAs('consignor', '', 'func/loginsms', { tel, type: 1 })).status, { timeout: 90000, interval: 10000 }).toBe(1)
    const { data: signedIn } = await callAs('consignor', '', 'login/index', { tel, code: smsCode(tel), re_code: '' })
    const fresh: string = signedIn.token
    const { data: me } = await callAs('consignor', fresh, 'consignor/userinfo')
    // An empty name and zero counts prove a new account, since the closed one was verified and had
    // an order and a message.
    expect(me).toMatchObject({ tel, name: '', transport_order_num: 0, info_sum: 0 })
    const seen = await callAs('owner', owner, 'driver/transportorderdetail', { id })
    // The order outlives the consignor's account, and the owner can still open it. Searching the
    // whole answer as text makes sure that the full name stands in none of its fields, while the
    // masked form is there.
    expect(seen).toMatchObject({ status: 1, data: { status: 60 } })
    expect(JSON.stringify(seen.data)).toContain('张**')
    expect(JSON.stringify(seen.data)).not.toContain('张三')
  })
})
