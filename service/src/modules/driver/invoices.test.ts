/*
 * Takes an invoice from the consignor's saved details to the approved picture, through the routes
 * of both parties and the operator's command. The consignor saves his details, the owner reads
 * them while he carries an invoiced order, uploads a picture and submits it, which moves the order
 * from 52 to 54. The command then approves it to 60 or sends it back to 52. Setup makes new users
 * and saves the details before each test, and order rows are written straight to the database at
 * the status a test needs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../../test/harness.ts'
import { makeOrder, makeUser } from '../../test/marketFixture.ts'
import { upload } from '../../test/payFixture.ts'
import { run as invoiceCommand } from '../../cli/invoice.ts'

/**
 * A complete, valid set for type 2. The refusal cases spread one change over it, so its other
 * fields must stay valid or an earlier check would answer instead.
 */
const SPECIAL = {
  type: 2,
  title: '蓝驿测试有限公司',
  tax_no: '91310000MA1FL0AB3X',
  register_address: '上海市浦东新区测试路1号',
  register_tel: '021-55556666',
  bank_name: '测试银行上海分行',
  bank_account: '6222020000000000',
}

forEachDialect('invoices', (dialect) => {
  const t = useTestService(dialect)
  const db = () => t.service.ctx.db
  let consignor: { id: number; token: string }
  let owner: { id: number; token: string }
  let other: { id: number; token: string }
  const order = (id: number) => db().selectFrom('transport_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // The overrides are spread last, so a test can replace the driver or the invoice flag as well as
  // the status.
  const carried = (status: number, o: Parameters<typeof makeOrder>[3] = {}) =>
    makeOrder(db(), consignor.id, t.now(), { status, driver_id: owner.id, need_invoice: 1, ...o })

  beforeEach(async () => {
    consignor = await makeUser(db(), 1, t.now())
    owner = await makeUser(db(), 2, t.now())
    other = await makeUser(db(), 2, t.now())
    // Because details exist from here on, a later "no details" answer can only come from the rule
    // about orders.
    expect(await t.call('consignor/saveinvoiceinfo', SPECIAL, consignor.token)).toMatchObject({ status: 1 })
  })

  it('checks the details in the form order, then for sense, and keeps the last saved', async () => {
    // The case with both phone and bank account empty expects the phone message, which fixes which
    // check speaks first.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ title: '' }, '请输入发票抬头'],
      [{ tax_no: '' }, '请输入税号'],
      [{ register_address: '' }, '选择专票请输入注册地址'],
      [{ register_tel: '', bank_account: '' }, '选择专票请输入注册电话'],
      [{ bank_account: '' }, '选择专票请输入银行账号'],
      [{ tax_no: '12345' }, '单位税号应为15、18或20位字母或数字'],
      [{ register_tel: '上海' }, '注册电话应为手机号或座机号'],
      [{ bank_account: '6222-abc' }, '银行账号应为8到32位数字'],
      [{ type: 3 }, '发票类型不正确'],
    ]
    for (const [change, msg] of cases) {
      expect(await t.call('consignor/saveinvoiceinfo', { ...SPECIAL, ...change }, consignor.token), msg).toMatchObject({ status: 0, msg })
    }
    // Saving replaces the special details as a whole: the register fields come back empty, and the
    // empty type is read back as 1.
    const ordinary = { type: '', title: '个人', tax_no: '110101199001011234', register_address: '', register_tel: '', bank_name: '', bank_account: '' }
    expect(await t.call('consignor/saveinvoiceinfo', ordinary, consignor.token)).toMatchObject({ status: 1 })
    expect((await t.call('consignor/getinvoiceinfo', {}, consignor.token)).data).toEqual({ ...ordinary, type: 1 })
  })

  it('answers the details only to an owner carrying an invoiced order of that consignor from 50 on', async () => {
    // Each caller fails for a different reason: the owner's order is at 40, the third's is at 60
    // but without an invoice, and the other two carry nothing. The answer must be identical for
    // them.
    await carried(40)
    const third = await makeUser(db(), 2, t.now())
    await makeOrder(db(), consignor.id, t.now(), { status: 60, driver_id: third.id, need_invoice: 0 })
    const missing = { status: 0, msg: '暂无发票信息' }
    for (const token of [owner.token, other.token, third.token, consignor.token]) {
      expect(await t.call('driver/invoiceinfo', { id: consignor.id }, token)).toEqual(missing)
    }
    await carried(52)
    expect((await t.call('driver/invoiceinfo', { id: consignor.id }, owner.token)).data).toMatchObject({ type_name: '专用发票', tax_no: SPECIAL.tax_no })
    for (const token of [other.token, third.token, consignor.token]) {
      expect(await t.call('driver/invoiceinfo', { id: consignor.id }, token)).toEqual(missing)
    }
  })

  it('takes only his own uploaded picture for his own order at 52; the operator approves or sends it back', async () => {
    const mine = (await upload(t, 'driver/invoiceupload', owner.token)).data
    const theirs = (await upload(t, 'driver/invoiceupload', other.token)).data
    // The picture is private: its address is signed.
    expect(mine.full_url).toMatch(/\/files\/private\/.+\?e=\d+&s=/)
    // 50 and 54 lie on either side of 52, and the status is read again to show that a refusal
    // leaves the order where it was.
    for (const status of [20, 40, 50, 54, 60]) {
      const id = await carried(status)
      expect(await t.call('driver/saveinvoice', { order_id: id, invoice_url: mine.url }, owner.token), String(status)).toMatchObject({ status: 0 })
      expect((await order(id)).status).toBe(status)
    }
    const id = await carried(52)
    // The other owner sends a picture that is not his either, yet hears about the order, so that
    // check answers first. The owner then sends the other's picture for his own order.
    const refusals: Array<[string, number, string]> = [
      [other.token, id, '订单不存在'],
      [owner.token, id, '发票图片无效，请重新上传'],
    ]
    for (const [token, orderId, msg] of refusals) {
      expect(await t.call('driver/saveinvoice', { order_id: orderId, invoice_url: token === owner.token ? theirs.url : mine.url }, token)).toMatchObject({ status: 0, msg })
    }
    expect(await t.call('driver/saveinvoice', { order_id: id, invoice_url: mine.url }, owner.token)).toMatchObject({ status: 1 })
    expect(await order(id)).toMatchObject({ status: 54, invoice_status: 1, invoice_url: mine.url })
    expect(await t.call('driver/saveinvoice', { order_id: id, invoice_url: mine.url }, owner.token)).toMatchObject({ status: 0, msg: '不要重复提交' })

    const { order_sn } = await order(id)
    expect(await invoiceCommand(t.service.ctx, [order_sn])).toMatch(/picture: http.+\/files\/private\/.+\?e=\d+&s=/)
    expect(await invoiceCommand(t.service.ctx, [order_sn, 'reject', '抬头不符'])).toContain('rejected')
    // Rejection clears the picture and returns to 52, the status from which he can submit again.
    // The reason survives in the status name of his list.
    expect(await order(id)).toMatchObject({ status: 52, invoice_status: 0, invoice_url: '' })
    const rows = await t.call('driver/invoicelist', { page: 1 }, owner.token)
    expect(rows.data.find((r) => r.id === id)).toMatchObject({ invoice_status: 0, invoice_status_name: '已驳回：抬头不符' })

    const again = (await upload(t, 'driver/invoiceupload', owner.token)).data
    expect(await t.call('driver/saveinvoice', { order_id: id, invoice_url: again.url }, owner.token)).toMatchObject({ status: 1 })
    expect(await invoiceCommand(t.service.ctx, [order_sn, 'approve'])).toContain('approved')
    // The order is at 60 by now, so a repeated approval changes nothing and says so.
    expect(await invoiceCommand(t.service.ctx, [order_sn, 'approve'])).toContain('not waiting')
    expect(await order(id)).toMatchObject({ status: 60, invoice_status: 2 })
    const seen = await t.call('consignor/invoicelist', { page: 1 }, consignor.token)
    expect(seen.data.find((r) => r.id === id)).toMatchObject({ status: 60, invoice_status: 2, invoice_status_name: '已开票' })
    const detail = await t.call('consignor/transportorderdetail', { id }, consignor.token)
    // inject needs just path and query. The query must be kept because it carries the signature,
    // which opens the picture without a token.
    const picture = await t.service.app.inject({ method: 'GET', url: new URL(detail.data.invoice_full_url).pathname + new URL(detail.data.invoice_full_url).search })
    expect(picture.statusCode).toBe(200)
  })
})
