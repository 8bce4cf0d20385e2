/*
 * Drives the operators' back office through one long scenario and checks that what an operator
 * does reaches the app. A consignor is first created through the service and submits real-name
 * details, so that there is something to approve. The steps run in a fixed order and share one
 * desk session, one consignor token and one phone number, which also picks out the table row to
 * act on. Effects are read back by calling the service as that consignor, and once on a phone
 * page. The audit log is checked last, because it has to name actions carried out earlier.
 */
import { describe, expect, it } from 'vitest'
import { drawer, expectAudited, firstSignIn, message, oneTimePassword, openBackOffice, openMenu } from '../backOffice.ts'
import { screen, snap, useBrowser } from '../harness.ts'
import { callAs, openSignedIn, PNG, signInByService, submitRealname } from '../service.ts'

const CONSIGNOR_TEL = '13600000093'

describe('back office', () => {
  const browser = useBrowser()

  it('an operator made by the command signs in, replaces the one-time password and approves a real-name submission, answers a complaint, opens the mall and stocks it, and sends a message', { timeout: 180000 }, async () => {
    // The submission has to exist before the operator looks at the dashboard. The waiting count is
    // expected to be exactly 1, so a second pending submission in the same service would fail the
    // test.
    const token = await signInByService('consignor', CONSIGNOR_TEL)
    await submitRealname('consignor', token, CONSIGNOR_TEL)
    const oneTime = oneTimePassword('e2e-ops')

    const desk = await browser.desk()
    await openBackOffice(desk)
    await desk.getByPlaceholder('请输入账号').fill('e2e-ops')
    // The refusal is provoked before firstSignIn, while the sign-in form is still on screen.
    await desk.getByPlaceholder('请输入密码').fill('wrong-password-1')
    await desk.getByRole('button', { name: '登录' }).click()
    await message(desk, '账号或密码错误')
    await firstSignIn(desk, 'e2e-ops', oneTime)
    await expect.poll(() => desk.locator('[data-waiting="realname"] .dashboard__count').textContent()).toBe('1')
    await snap(desk, 'admin-dashboard')

    await openMenu(desk, '实名审核')
    // A locator is looked up anew at each use, so this same variable finds the row again after the
    // approval and reads its new tag.
    const row = desk.locator('.el-table__row', { hasText: CONSIGNOR_TEL })
    await row.getByRole('button', { name: '审核' }).click()
    await drawer(desk).getByText('身份证正面').waitFor()
    await expect.poll(() => drawer(desk).locator('.photos__item').count()).toBe(2)
    await snap(desk, 'admin-realname')
    await drawer(desk).getByRole('button', { name: '通过' }).click()
    await desk.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
    await message(desk, '已通过')
    await expect.poll(() => row.locator('.el-tag').textContent()).toBe('已通过')

    // A complaint from the app is answered on the complaints page.
    expect(await callAs('consignor', token, 'consignor/addcomplaint', { content: '车主迟到两小时', tel: CONSIGNOR_TEL })).toMatchObject({ status: 1 })
    await openMenu(desk, '投诉与反馈')
    const complaint = desk.locator('.el-table__row', { hasText: '车主迟到两小时' })
    await complaint.getByRole('button', { name: '回复' }).click()
    await desk.locator('.el-dialog').getByPlaceholder('请输入回复内容').fill('已联系车主，向您致歉')
    await desk.locator('.el-dialog').getByRole('button', { name: '发送' }).click()
    await message(desk, '已回复')
    // The row is still found by the complaint's own text, which stays beside the reply.
    await expect.poll(() => complaint.textContent()).toContain('已联系车主，向您致歉')

    // The mall is opened on the settings page and stocked on the mall page.
    await openMenu(desk, '设置')
    const shop = desk.locator('.el-table__row', { hasText: 'shopType' })
    await shop.locator('input').fill('1')
    await shop.getByRole('button', { name: '保存' }).click()
    await message(desk, '已保存')
    await openMenu(desk, '商城')
    await desk.getByRole('button', { name: '新增商品' }).click()
    const dialog = desk.locator('.el-dialog', { hasText: '新增商品' })
    await dialog.getByPlaceholder('商品名称').fill('加厚篷布')
    await dialog.getByPlaceholder('如 168.00').fill('168')
    await dialog.getByPlaceholder('件').fill('5')
    // The picture is handed to the file input from memory, so no file chooser opens and nothing is
    // written to disk.
    await dialog.locator('[data-field="pictures"]').setInputFiles({ name: 'tarp.png', mimeType: 'image/png', buffer: Buffer.from(PNG) })
    await dialog.getByRole('button', { name: '保存' }).click()
    await message(desk, '已上架')
    await desk.locator('.el-table__row', { hasText: '加厚篷布' }).waitFor()
    // Reading the goods as the consignor shows that the new product has reached the app, not just
    // the operator's table.
    const goods = await callAs('consignor', token, 'goods/glist', {})
    expect(goods.data.map((g: { goods_name: string }) => g.goods_name)).toContain('加厚篷布')

    // A message to the consignor lands in the consignor's message list.
    await openMenu(desk, '消息')
    await desk.getByPlaceholder('用户手机号').fill(CONSIGNOR_TEL)
    await desk.getByPlaceholder('消息标题').fill('实名认证已通过')
    await desk.getByPlaceholder('消息内容').fill('您现在可以发布货源了')
    await desk.getByRole('button', { name: '发送' }).click()
    await message(desk, '已发送')
    await desk.locator('.el-table__row', { hasText: '实名认证已通过' }).waitFor()
    const inbox = await callAs('consignor', token, 'consignor/systeminfolist', {})
    expect(inbox.data.map((m: { title: string }) => m.title)).toContain('实名认证已通过')

    const phone = await browser.phone()
    await openSignedIn(phone, 'consignor', token, '/page2/consignor/user/index')
    // The markup may put white space around the word, and textContent can be null, hence the
    // optional trim.
    await expect.poll(() => screen(phone).locator('[data-field="realname"]').textContent().then((t) => t?.trim())).toBe('已认证')

    // These labels follow the five changes made above: approval, reply, setting, goods and
    // message.
    await expectAudited(desk, 'e2e-ops', ['实名审核通过', '回复投诉', '修改设置', '新增商品', '发送消息'])
    await snap(desk, 'admin-audit')

    // The session lives in the cookie alone: a reload keeps the operator signed in, signing out ends it.
    await desk.reload()
    // The log's title after the reload shows that the operator is still on this page and was not
    // sent to the sign-in.
    await desk.locator('.shell__title', { hasText: '操作日志' }).waitFor()
    await desk.getByRole('button', { name: '退出' }).click()
    await desk.waitForURL(/\/admin\/signin/)
  })
})
