/*
 * Drives the back-office calls against a test service, for the database dialects the harness
 * supplies, and checks that they keep the same rules as the command-line tools and the app.
 * Operators act through the office helper and app users through t.call. A typical scenario creates
 * a record, tries refused input, makes the decision, tries to decide again, and then reads the
 * outcome back from the app, the dashboard or the audit log. Refusals are compared by their
 * message, so changing a text in the service breaks these tests.
 */
import { expect, it } from 'vitest'
import { makeOrder, makeUser } from '../../test/marketFixture.ts'
import { backOffice, invoiceInReview, paidShopOrder, waitingConsignor, withdrawalInReview } from '../../test/adminFixture.ts'
import { run as withdrawalCommand } from '../../cli/withdrawal.ts'
import { forEachDialect, useTestService } from '../../test/harness.ts'
import { run as settingCommand } from '../../cli/setting.ts'
import { adminCalls, type AdminPath } from '@lanyi/api/admin'
import { run as complaintsCommand } from '../../cli/complaints.ts'
import { sendReport } from '../../domain/userReports.ts'
import { openShop } from '../../test/mallFixture.ts'

forEachDialect('back-office pages', (dialect) => {
  const t = useTestService(dialect)
  const office = backOffice(t)
  /** A successful answer, checked against its declared shape. */
  const answer = async (path: AdminPath, body: Record<string, unknown>, who: object) => {
    const res = await office.call(path, body, who)
    // The service's message is passed as the assertion's label, so a refused call fails with its
    // own reason in the output.
    expect(res, res.msg).toMatchObject({ status: 1 })
    // parse throws on a mismatch, so a wrong shape fails here even where the later assertions look
    // at just a few fields.
    adminCalls[path].answer.parse(res.data)
    return res.data
  }

  it('reviews a real-name submission with the rule the command uses; the app and the audit log show it', async () => {
    const who = await office.operator()
    const { id, token } = await waitingConsignor(t, '13500000001')
    const waiting = await answer('realname/list', { status: 1 }, who)
    expect(waiting).toMatchObject({ total: 1, rows: [{ user_id: id, tel: '13500000001', name: '张三', status: 1 }] })
    const detail = await answer('realname/detail', { user_id: id }, who)
    expect(detail.photos.map((p: { label: string }) => p.label)).toEqual(['身份证正面', '身份证反面'])
    // The request carries no cookie or token, so the signed address alone has to open the photo.
    const photo = await t.service.app.inject({ method: 'GET', url: detail.photos[0].url })
    expect(photo.statusCode).toBe(200)

    // This refusal must leave the submission waiting, or the approval that follows would fail.
    expect(await office.call('realname/review', { user_id: id, decision: 'reject', reason: '' }, who)).toMatchObject({ status: 0, msg: '请填写驳回原因' })
    await answer('realname/review', { user_id: id, decision: 'approve' }, who)
    // The late rejection has a proper reason, which leaves the submission's state as the ground
    // for refusing it.
    expect(await office.call('realname/review', { user_id: id, decision: 'reject', reason: '迟到的驳回' }, who)).toMatchObject({ status: 0, msg: '该资料不在待审核状态' })
    expect((await t.call('consignor/userinfo', {}, token)).data).toMatchObject({ realname_status: '已认证', name: '张三' })

    const log = await answer('audit/list', { action: 'realname.approve' }, who)
    // The log stores both states as JSON text, hence the search for fragments: realname_status
    // goes from 1 to 2.
    expect(log.rows).toEqual([
      expect.objectContaining({ operator_name: 'ops', target: `user:${id}`, before: expect.stringContaining('"realname_status":1'), after: expect.stringContaining('"realname_status":2') }),
    ])
  })

  it('pays out or rejects a withdrawal with the rule the command uses, showing the account in full', async () => {
    const who = await office.operator()
    // The two requests differ in owner and amount, so that the effect of approving one and
    // rejecting the other can be told apart in the balances below.
    const paid = await withdrawalInReview(t, '13500000011', '30')
    const rejected = await withdrawalInReview(t, '13500000012', '20.50')
    const waiting = async (filter: Record<string, unknown>) => (await answer('withdrawals/list', filter, who)) as { rows: { id: number }[]; total: number }
    expect(await waiting({})).toMatchObject({ total: 2, rows: [{ id: paid.id, tel: '13500000011', role: 2, money: '30.00', channel: '银行卡', account: '李四 招商银行青岛分行 4111111111111111' }, { id: rejected.id }] })
    // These filters would give other ids if they were ignored: nobody with role 1 has asked for
    // money, and at size 1 the second page holds the later request.
    for (const [filter, ids] of [
      [{ tel: '13500000012' }, [rejected.id]],
      [{ role: 1 }, []],
      [{ size: 1, page: 2 }, [rejected.id]],
    ] as const) {
      const page = await waiting(filter)
      expect(page.rows.map((r) => r.id), JSON.stringify(filter)).toEqual(ids)
    }
    // The total counts the matches across pages, so it stays 2 although this page has one row.
    expect((await waiting({ size: 1, page: 2 })).total).toBe(2)
    expect((await answer('dashboard/summary', {}, who)).waiting).toContainEqual(expect.objectContaining({ key: 'withdrawal', count: 2 }))

    // A reason made of a single space counts as no reason.
    expect(await office.call('withdrawals/review', { id: rejected.id, decision: 'reject', reason: ' ' }, who)).toMatchObject({ status: 0, msg: '请填写驳回原因' })
    await answer('withdrawals/review', { id: paid.id, decision: 'approve' }, who)
    await answer('withdrawals/review', { id: rejected.id, decision: 'reject', reason: '账户名与实名不符' }, who)
    expect(await office.call('withdrawals/review', { id: paid.id, decision: 'reject', reason: '再驳回' }, who)).toMatchObject({ status: 0, msg: '该提现申请已处理' })
    // The command meets the same guard as the page: what was rejected in the back office can't be
    // approved from the command line.
    await expect(withdrawalCommand(t.service.ctx, [String(rejected.id), 'approve'])).rejects.toThrow('该提现申请已处理')
    // Without a filter the list holds undecided requests, so it is empty once both are settled.
    expect(await waiting({})).toMatchObject({ total: 0, rows: [] })

    const balance = async (token: string) => (await t.call('driver/userinfo', {}, token)).data.balance
    // The approved 30.00 is gone, which leaves 70.00 of 100.00, while the owner of the rejected
    // 20.50 has the full 100.00.
    expect([await balance(paid.owner.token), await balance(rejected.owner.token)]).toEqual(['70.00', '100.00'])
    // The owner has to see the rejection in the app together with the operator's reason.
    expect((await t.call('driver/cashlist', { page: 1 }, rejected.owner.token)).data).toEqual([expect.objectContaining({ status: '已驳回', cash_type_msg: expect.stringContaining('账户名与实名不符') })])
    // Comparing the whole list proves a single entry per withdrawal, so the refused second
    // decisions were not logged. The status goes from 0 to 1 on approval and to 2 on rejection.
    for (const [id, action, status] of [[paid.id, 'withdrawal.approve', 1], [rejected.id, 'withdrawal.reject', 2]] as const) {
      const log = (await answer('audit/list', { target: `withdrawal:${id}` }, who)).rows
      expect(log.map((r: { action: string; before: string; after: string }) => [r.action, JSON.parse(r.before).status, JSON.parse(r.after).status])).toEqual([[action, 0, status]])
    }
  })

  it('disables an account, whose calls and sign-in then answer why, and enables it again', async () => {
    const who = await office.operator()
    // Signing in before the account is disabled gives a token that tests what happens to a session
    // already open.
    const user = await t.signIn(2, '13500000002')
    const { rows } = await answer('users/list', { tel: '13500000002' }, who)
    expect(rows).toHaveLength(1)
    await answer('users/status', { id: rows[0].id, status: 2 }, who)
    const disabled = { status: -99, msg: '该账号已被禁用，如有疑问请联系客服' }
    expect(await t.call('driver/userinfo', {}, user)).toMatchObject(disabled)
    // A second call, unlike the first in purpose, shows that the block isn't particular to
    // userinfo.
    expect(await t.call('func/kefutel', {}, user)).toMatchObject(disabled)
    // Setting the status the account already has is refused, and the log checked at the end has no
    // entry for it.
    expect(await office.call('users/status', { id: rows[0].id, status: 2 }, who)).toMatchObject({ status: 0, msg: '该账号已是禁用状态' })
    // Here the sign-in helper throws the service's message instead of returning an answer.
    await expect(t.signIn(2, '13500000002')).rejects.toThrow('该账号已被禁用')
    await answer('users/status', { id: rows[0].id, status: 1 }, who)
    // The token from before works again, so disabling suspends a session and does not end it.
    expect(await t.call('driver/userinfo', {}, user)).toMatchObject({ status: 1 })
    // The log runs newest first, which puts enabling before disabling.
    expect((await answer('audit/list', { target: `user:${rows[0].id}` }, who)).rows.map((r: { action: string }) => r.action)).toEqual(['user.enable', 'user.disable'])
  })

  it('finds orders by number, phone and status, with their places, times and payments', async () => {
    const who = await office.operator()
    const consignor = await makeUser(t.service.ctx.db, 1, t.now(), { tel: '13500000003' })
    const owner = await makeUser(t.service.ctx.db, 2, t.now(), { tel: '13500000004' })
    const open = await makeOrder(t.service.ctx.db, consignor.id, t.now())
    // The later step times are not given here, and the detail below must leave those steps out.
    const carried = await makeOrder(t.service.ctx.db, consignor.id, t.now(), { status: 30, driver_id: owner.id, take_time: t.now(), pay_time: t.now(), real_send_time: t.now() })
    // The fixture hands back the order's id, so its number has to be read from the table.
    const sn = (await t.service.ctx.db.selectFrom('transport_orders').select('order_sn').where('id', '=', carried).executeTakeFirstOrThrow()).order_sn
    const ids = async (filter: Record<string, unknown>) => (await answer('orders/list', filter, who)).rows.map((r: { id: number }) => r.id)
    // The order created last comes first.
    expect(await ids({})).toEqual([carried, open])
    expect(await ids({ order_sn: sn })).toEqual([carried])
    // This is the driver's number, so the phone filter has to look at both sides of an order.
    expect(await ids({ tel: '13500000004' })).toEqual([carried])
    // Both orders belong to this consignor, so the status has to narrow the result. Status 0 is a
    // real value here and must not be taken for a missing filter.
    expect(await ids({ tel: '13500000003', status: 0 })).toEqual([open])
    // An unknown number must not fall back to the unfiltered list.
    expect(await ids({ tel: '13999999999' })).toEqual([])
    const detail = await answer('orders/detail', { id: carried }, who)
    // toMatchObject compares arrays at full length, so this also states that no stop lies between
    // loading and unloading.
    expect(detail).toMatchObject({ driver: { tel: '13500000004' }, places: [{ kind: '装货' }, { kind: '卸货' }] })
    expect(detail.times.map((x: { label: string }) => x.label)).toEqual(['下单', '接单', '支付订金', '开始运输'])
    expect(await answer('dashboard/summary', {}, who)).toMatchObject({ today: [{ status: 0, count: 1 }, { status: 30, count: 1 }] })
  })

  it('keeps markup through the sanitiser of the setting command, and refuses a list the command refuses', async () => {
    const who = await office.operator()
    const saved = await answer('pages/save', { key: 'info/xieyi', content: '<p onclick="x()">条款<script>alert(1)</script><img src="javascript:alert(1)"><a href="https://a.cn">链接</a></p>' }, who)
    // The paragraph, the image element and the https link survive, while the click handler, the
    // script with its text and the javascript address are gone.
    expect(saved.content).toBe('<p>条款<img><a href="https://a.cn">链接</a></p>')
    // Reading through the command proves that both ways in share one stored value.
    expect(await settingCommand(t.service.ctx, ['page.info/xieyi'])).toBe(`page.info/xieyi = ${saved.content}`)
    // A write from the command line is cleaned as well: the frame is missing when the page is read
    // back.
    await settingCommand(t.service.ctx, ['page.info/xieyi', '<p>命令行<iframe src="https://x.cn"></iframe></p>'])
    expect((await answer('pages/get', { key: 'info/xieyi' }, who)).content).toBe('<p>命令行</p>')
    // A page stored before saving cleaned it is previewed cleaned.
    await t.service.ctx.db.updateTable('web_pages').set({ content: '<p>旧<script>alert(1)</script></p>' }).where('key', '=', 'info/xieyi').execute()
    expect(await answer('pages/get', { key: 'info/xieyi' }, who)).toMatchObject({ content: '<p>旧<script>alert(1)</script></p>', preview: '<p>旧</p>' })

    expect(await office.call('lists/save', { key: 'carTypes', names: ['厢式', '厢式'] }, who)).toMatchObject({ status: 0, msg: '名称重复' })
    // The key is not among the settings open to operators, and the answer is the same as for a
    // name that does not exist.
    expect(await office.call('settings/save', { key: 'fileLinkSecret', value: 'x' }, who)).toMatchObject({ status: 0, msg: '设置项不存在' })
    // The refused list must not have reached storage.
    expect((await answer('lists/get', {}, who)).carTypes).not.toEqual(['厢式', '厢式'])
  })

  it('answers complaints with the rule of the command, and counts those still waiting', async () => {
    const who = await office.operator()
    const sender = await makeUser(t.service.ctx.db, 2, t.now(), { tel: '13500000005' })
    const first = await sendReport(t.service.ctx, 'complaint', sender.id, { content: '货主不付运费', tel: '13500000005' })
    const second = await sendReport(t.service.ctx, 'complaint', sender.id, { content: '装货等了很久', tel: '13500000005' })
    // One feedback entry beside the complaints checks that the kind filter leaves it out and that
    // the dashboard counts the two kinds apart.
    await sendReport(t.service.ctx, 'feedback', sender.id, { content: '希望加夜间模式', tel: '' })
    const waiting = async () => (await answer('reports/list', { kind: 'complaint', waiting: true }, who)).rows.map((r: { id: number }) => r.id)
    // Both are unanswered, and the later one comes first.
    expect(await waiting()).toEqual([second, first])
    expect(await office.call('reports/reply', { kind: 'complaint', id: first, reply: '  ' }, who)).toMatchObject({ status: 0, msg: '请输入回复内容' })
    // The id belongs to a complaint, so naming it as feedback finds nothing.
    expect(await office.call('reports/reply', { kind: 'feedback', id: first, reply: '好的' }, who)).toMatchObject({ status: 0, msg: '记录不存在' })
    await answer('reports/reply', { kind: 'complaint', id: first, reply: '已联系货主' }, who)
    expect(await waiting()).toEqual([second])
    // The reply given in the back office shows up in the command's listing.
    expect(await complaintsCommand(t.service.ctx, [])).toContain('已联系货主')
    // One of two complaints is answered, which leaves 1, and the feedback still waits under its
    // own key. arrayContaining lets the dashboard list other kinds too.
    expect((await answer('dashboard/summary', {}, who)).waiting).toEqual(
      expect.arrayContaining([expect.objectContaining({ key: 'complaint', count: 1 }), expect.objectContaining({ key: 'feedback', count: 1 })]),
    )
  })

  it('keeps the catalogue with the rule of the goods command, as buyers then see it', async () => {
    const who = await office.operator()
    await openShop(t.service.ctx)
    // Numbers go in as text and come back normalised: 168 as 168.00, 220.5 as 220.50, and the
    // stock as the number 3.
    const form = { name: '篷布', subname: '加厚', price: '168', oldprice: '220.5', storage: '3', cart: 1, content: '<p onclick="x()">防雨</p>' }
    const { id } = (await office.send('catalogue/save', form, who)).data
    const detail = await answer('catalogue/detail', { id }, who)
    expect(detail).toMatchObject({ name: '篷布', price: '168.00', oldprice: '220.50', storage: 3, cart: 1, on_sale: 1, content: '<p>防雨</p>' })
    // The form names no picture, so the one found here was supplied by office.send.
    expect(detail.pictures).toHaveLength(1)
    expect((await t.service.app.inject({ method: 'GET', url: detail.pictures[0] })).statusCode).toBe(200)

    // Sending the id turns the same call into an edit, and the price rule applies to it as well.
    expect(await office.send('catalogue/save', { ...form, id, price: '0' }, who)).toMatchObject({ status: 0, msg: '价格必须大于0' })
    expect(await office.send('catalogue/save', { ...form, id, price: '150', storage: '9' }, who)).toMatchObject({ status: 1 })
    // Buyers read the edited price and stock without signing in.
    expect((await t.call('goods/detail', { id })).data).toMatchObject({ goods_price: '150.00', storage: 9 })
    await answer('catalogue/sale', { id, on_sale: 0 }, who)
    // With the article off sale this call answers status 0, so buyers no longer get a list, while
    // the operator's list still finds it under on_sale 0.
    expect(await t.call('goods/glist', {})).toMatchObject({ status: 0 })
    expect((await answer('catalogue/list', { on_sale: 0 }, who)).rows.map((g: { id: number }) => g.id)).toEqual([id])
    // Three entries for four attempts at a change: the refused zero price left none.
    expect((await answer('audit/list', { target: `goods:${id}` }, who)).rows.map((r: { action: string }) => r.action)).toEqual(['goods.off', 'goods.edit', 'goods.add'])
  })

  it('sends a system message to one user or a whole role with the one sending rule of the service', async () => {
    const who = await office.operator()
    const owner = await t.signIn(2, '13500000006')
    // This account exists under role 1, which sets up the wrong-role case below and must not be
    // counted in the send to role 2.
    await t.signIn(1, '13500000007')
    const list = async () => (await t.call('driver/systeminfolist', {}, owner)).data.map((m: { title: string }) => m.title)
    expect(await office.call('messages/send', { target: 'one', role: 2, tel: '13500000007', title: '你好' }, who)).toMatchObject({ status: 0, msg: '该手机号没有此身份的账号' })
    expect(await office.call('messages/send', { target: 'one', role: 2, tel: '13500000006', title: ' ' }, who)).toMatchObject({ status: 0, msg: '请输入消息标题' })
    // A script address as the message's path is refused. The text of that refusal is left
    // unchecked.
    expect(await office.call('messages/send', { target: 'one', role: 2, tel: '13500000006', title: '你好', path: 'javascript:alert(1)' }, who)).toMatchObject({ status: 0 })
    expect(await office.call('messages/send', { target: 'one', role: 2, tel: '13500000006', title: '保证金已退回' }, who)).toMatchObject({ status: 1, data: { reached: 1 } })
    // One account holds role 2, so reached is 1 here too.
    expect(await office.call('messages/send', { target: 'role', role: 2, title: '春节停运通知' }, who)).toMatchObject({ status: 1, data: { reached: 1 } })
    // Exactly the two accepted messages arrive, newest first, so the refused ones were not
    // delivered.
    expect(await list()).toEqual(['春节停运通知', '保证金已退回'])
    // The target records who was addressed: a role by its number, a single user by id and not by
    // phone.
    expect((await answer('audit/list', { action: 'message.send' }, who)).rows.map((r: { target: string }) => r.target)).toEqual(['role:2', expect.stringMatching(/^user:\d+$/)])
  })

  it('dispatches a paid shop order with the rule of the shoporder command, once', async () => {
    const who = await office.operator()
    const sn = await paidShopOrder(t, '13500000008')
    expect((await answer('dashboard/summary', {}, who)).waiting).toEqual(expect.arrayContaining([expect.objectContaining({ key: 'shoporder', count: 1 })]))
    const listed = await answer('shoporders/list', { status: 10 }, who)
    expect(listed.rows).toEqual([expect.objectContaining({ order_sn: sn, amount: '30.00', user_tel: '13500000008', lines: [expect.objectContaining({ goods_name: '篷布', num: 1 })] })])
    // Blank dispatch information is refused and must leave the order ready for the real dispatch.
    expect(await office.call('shoporders/dispatch', { order_sn: sn, send_info: ' ' }, who)).toMatchObject({ status: 0, msg: '请填写发货信息' })
    await answer('shoporders/dispatch', { order_sn: sn, send_info: '顺丰 SF123' }, who)
    // The repeat carries valid information, so the order's state is what refuses it, and the next
    // check shows that the first text was kept.
    expect(await office.call('shoporders/dispatch', { order_sn: sn, send_info: '再发一次' }, who)).toMatchObject({ status: 0 })
    expect((await answer('shoporders/list', { order_sn: sn }, who)).rows[0]).toMatchObject({ status: 20, send_info: '顺丰 SF123' })
    expect((await answer('audit/list', { action: 'shoporder.dispatch' }, who)).total).toBe(1)
  })

  it('reviews an uploaded invoice with the rule of the invoice command', async () => {
    const who = await office.operator()
    // This is the id of the transport order itself, as the query below shows: the invoice calls
    // take no separate invoice id.
    const id = await invoiceInReview(t)
    expect((await answer('invoices/list', {}, who)).rows.map((r: { id: number }) => r.id)).toEqual([id])
    expect(await answer('invoices/detail', { id }, who)).toMatchObject({ invoice_status_name: '待审核', picture: expect.stringMatching(/^\/files\/private\//), details: null })
    expect(await office.call('invoices/review', { id, decision: 'reject', reason: '' }, who)).toMatchObject({ status: 0, msg: '请填写驳回原因' })
    await answer('invoices/review', { id, decision: 'reject', reason: '抬头不符' }, who)
    // Read straight from the table because a rejection has to change two columns together, the
    // order's status and the message for the uploader.
    const order = await t.service.ctx.db.selectFrom('transport_orders').select(['status', 'invoice_upload_msg']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(order).toEqual({ status: 52, invoice_upload_msg: '抬头不符' })
    // Once rejected, the invoice can't be approved by a second decision, and the log below holds
    // the rejection alone.
    expect(await office.call('invoices/review', { id, decision: 'approve' }, who)).toMatchObject({ status: 0, msg: '该发票不在待审核状态' })
    expect((await answer('audit/list', { target: `order:${id}` }, who)).rows.map((r: { action: string }) => r.action)).toEqual(['invoice.reject'])
  })
})
