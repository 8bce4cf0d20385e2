/*
 * Prepares one piece of work of three kinds for the back office and lets a new operator finish
 * them on the desk. The consignor's order yields an invoice and a freight payment to withdraw, and
 * a purchase in the mall yields an order to send. These are set up through service calls and the
 * command line, with payments made on the checkout page. Each decision of the operator is then
 * checked where the user would see it, on the owner's phone or in the service's answer, and
 * finally in the audit log.
 */
import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SHOP_ORDER } from '@lanyi/api/status'
import { describe, expect, it } from 'vitest'
import { drawer, expectAudited, message, newOperator, openMenu } from '../backOffice.ts'
import { cli, screen, snap, useBrowser } from '../harness.ts'
import { callAs, keepInvoiceDetails, openSignedIn, ownerCarries, payOnCheckout, PNG, postInvoiceOrder, signInByService, uploadPhoto, verify } from '../service.ts'

const CONSIGNOR_TEL = '13700000211'
const OWNER_TEL = '13700000212'
const CARD = '6222020000000001008'
const OPERATOR = 'e2e-payouts'

/** Answers the data of a call that must succeed. */
async function done(role: 'consignor' | 'owner', token: string, path: string, fields: Record<string, unknown> = {}) {
  const res = await callAs(role, token, path, fields)
  // The second argument puts the path and the service's message into the failure, which tells
  // which step of the long preparation was refused. A refused call stops the test here, so callers
  // do not go on with missing data.
  expect(res, `${path}: ${res.msg}`).toMatchObject({ status: 1 })
  return res.data
}

describe('back office payouts', () => {
  const browser = useBrowser()

  it('an operator rejects an invoice with a reason, pays out a withdrawal and dispatches a shop order; the audit log lists them', { timeout: 240000 }, async () => {
    // An order with an invoice wanted, carried and paid; the owner hands in its invoice, and the
    // freight in his balance is asked out to his card.
    const consignor = await signInByService('consignor', CONSIGNOR_TEL)
    await verify('consignor', consignor, CONSIGNOR_TEL)
    await keepInvoiceDetails(consignor)
    const id = await postInvoiceOrder(consignor)
    const checkout = await browser.phone()
    const owner = await ownerCarries(checkout, OWNER_TEL, consignor, id)
    await payOnCheckout(checkout, (await done('owner', owner, 'pay/transportorderqrcode', { id })).billQRCode)
    // The photo is uploaded first, since the invoice is handed in by the address the upload
    // returns.
    await done('owner', owner, 'driver/saveinvoice', { invoice_url: await uploadPhoto('driver/invoiceupload', owner), order_id: id })
    // Service calls take the id, but the rows of the back office are found by this order number.
    const orderSn = (await done('owner', owner, 'driver/transportorderdetail', { id })).order_sn
    // The card is stored before the money is asked out; this name, bank and number must appear in
    // the operator's row later.
    await done('owner', owner, 'driver/modifycashaccount', { bank_card_name: '王五', bank_name: '青岛银行市南支行', bank_card_no: CARD, alipay_account: '', wechat_account: '' })
    await done('owner', owner, 'driver/cashadd', { money: '100', cash_type: 'unionpay' })

    // The consignor buys one piece in the mall and pays for it.
    const picture = join(tmpdir(), `admin-payouts-${process.pid}.png`)
    // The command line takes the picture as a path, so it has to be on disk. The process id in the
    // name keeps runs at the same time apart.
    writeFileSync(picture, PNG)
    // Takes the digits after the # in the command's answer, so #12 gives the text 12. The cart
    // needs it as a number, the command line as text.
    const goodsId = /#(\d+)/.exec(cli('goods', 'add', '--name', 'E2E发货篷布', '--price', '20', '--stock', '3', '--picture', picture))![1]
    // This setting belongs to the whole service and not to the test, which is why everything after
    // it stands in the `try`.
    cli('setting', 'shopType', '1')
    try {
      const address = await done('consignor', consignor, 'address/add', { name: '张三', tel: CONSIGNOR_TEL, province: '山东省', city: '青岛市', area: '市南区', address: '香港中路1号', is_default: 1 })
      // Each answer feeds the next call: the cart ids make the order, its number asks for the
      // payment, and that returns the checkout address.
      const { cart_ids } = await done('consignor', consignor, 'cart/buy', { goods_id: Number(goodsId), num: 1 })
      const shop = await done('consignor', consignor, 'buy/goodsbuy', { cart_ids, address_id: address.id, remark: '' })
      const pay = await done('consignor', consignor, 'pay/shoporderpay', { id: 0, order_sn: shop.order_sn, pay_way: 'app', pay_type: 'union_alipay' })
      await payOnCheckout(checkout, pay.appPayRequest.checkout_url)

      const desk = await browser.desk()
      await newOperator(desk, OPERATOR)
      // Checks for anything but 0 and not for 1, so further waiting withdrawals do not break the
      // test.
      await expect.poll(() => desk.locator('[data-waiting="withdrawal"] .dashboard__count').textContent()).not.toBe('0')

      // The invoice is rejected with its reason, which the owner's invoice list then shows.
      await openMenu(desk, '发票审核')
      await desk.locator('.el-table__row', { hasText: orderSn }).getByRole('button', { name: '审核' }).click()
      await drawer(desk).getByText('货主开票信息').waitFor()
      await drawer(desk).getByRole('button', { name: '驳回' }).click()
      await desk.locator('.el-message-box textarea').fill('抬头与开票信息不符')
      await desk.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
      await message(desk, '已驳回')
      const phone = await browser.phone()
      await openSignedIn(phone, 'owner', owner, '/page3/owner/order/invoicelist')
      // The reason typed by the operator must reach the owner word for word, after the rejected
      // state.
      await screen(phone).locator(`.invoice[data-id="${id}"]`).getByText('发票状态：已驳回：抬头与开票信息不符').waitFor()

      // The withdrawal shows the card in full, and is marked paid out.
      await openMenu(desk, '提现审核')
      // Looked up anew at each use, so after the approval the same locator can show that the row
      // has left the list.
      const request = desk.locator('.el-table__row', { hasText: OWNER_TEL })
      expect(await request.textContent()).toContain(`王五 青岛银行市南支行 ${CARD}`)
      await snap(desk, 'admin-withdrawals')
      await request.getByRole('button', { name: '审核' }).click()
      await drawer(desk).getByRole('button', { name: '通过' }).click()
      await desk.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
      await message(desk, '已通过')
      await expect.poll(() => request.count()).toBe(0)
      // Exactly one withdrawal is expected, and the 100 asked for is returned as 100.00.
      expect((await callAs('owner', owner, 'driver/cashlist', { page: 1 })).data).toEqual([expect.objectContaining({ status: '已到账', money: '100.00' })])

      // The paid shop order is dispatched from the dashboard's count of orders to send.
      await desk.locator('.el-menu-item', { hasText: '待办' }).click()
      await desk.locator('[data-waiting="shoporder"]').click()
      const order = desk.locator('.el-table__row', { hasText: shop.order_sn })
      await order.getByRole('button', { name: '发货' }).click()
      await desk.locator('.el-dialog').getByPlaceholder('快递公司和单号等发货信息').fill('顺丰 SF1234567890')
      await desk.locator('.el-dialog').getByRole('button', { name: '确认发货' }).click()
      await message(desk, '已发货')
      // The dispatch text entered by the operator comes back to the consignor in the order's
      // `email` field.
      expect(await done('consignor', consignor, 'shoporder/detail', { id: shop.id })).toMatchObject({ status: SHOP_ORDER.DISPATCHED, email: '顺丰 SF1234567890' })

      await expectAudited(desk, OPERATOR, ['发票审核驳回', '提现已打款', '商城订单发货'])
      await snap(desk, 'admin-payouts-audit')
    } finally {
      // Runs after a failed step too. Otherwise the changed setting and the goods on sale would
      // stay behind for whatever uses the service next.
      cli('setting', 'shopType', '0')
      cli('goods', 'off', goodsId)
    }
  })
})
