/*
 * Covers the invoice screens of both sides: the consignor's invoice details, the owner's upload,
 * the records lists and the consignor's view of an uploaded invoice. The tests register service
 * answers and, where needed, the phone's answers, open a screen under one side's session, then
 * compare calls, messages and buttons. What a screen offers hangs on the order's `status` together
 * with its `invoice_status`, so the cases vary these two. The picture's download goes through the
 * global `fetch`, which the view tests replace for themselves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ownerOrder } from '@/test/ownerOrder'
import { messages, openScreen, settle, topScreen, topUrl } from '@/test/screen'

const consignorSession = { userToken: 'tok', userType: 1 } as const
const ownerSession = { userToken: 'tok', userType: 2 } as const

/**
 * The two states are separate arguments because the lists choose a button from both. The names
 * shown for them play no part in that choice.
 */
const row = (id: number, status: number, invoice_status: number) => ({
  id,
  order_sn: `SN${id}`,
  start_city: '青岛市',
  end_city: '北京市',
  real_amount: '300.00',
  status,
  status_name: '状态',
  invoice_status,
  invoice_status_name: invoice_status ? '待审核' : '未上传',
})

// Puts the real `fetch` back after each test, so that one test's download answer does not reach
// the next.
afterEach(() => vi.unstubAllGlobals())

describe('invoice details form', () => {
  // The fields are set one after another, each awaited, so the form has taken in every value
  // before the next click.
  const fill = async (screen: ReturnType<typeof topScreen>, fields: Record<string, string>) => {
    for (const [key, value] of Object.entries(fields)) await screen.find(`[data-field="${key}"] input`).setValue(value)
  }

  it('shows the ordinary type while unset and checks in order before sending the record with its type', async () => {
    vi.useFakeTimers()
    // Without a saved record the form has no type yet, but the ordinary one must appear chosen.
    service.on('consignor/getinvoiceinfo', { status: 0, msg: '暂无发票信息' })
    service.on('consignor/saveinvoiceinfo', { status: 1, msg: '保存成功', data: null })
    const app = await openScreen('/page2/consignor/invoice/index', consignorSession)
    const screen = topScreen(app)
    expect(screen.find('.van-radio[aria-checked="true"]').text()).toBe('普通发票')
    const submit = async () => {
      await screen.find('[data-action="submit"]').trigger('click')
      await settle()
    }
    // Each of the four submits gets one check further than the last: no title, then no tax number,
    // then no registered address once the special type is chosen, then no bank account.
    await submit()
    await fill(screen, { title: '蓝驿' })
    await submit()
    await screen.findAll('.van-radio')[1].trigger('click')
    await fill(screen, { tax_no: '91370200MA3C00000X' })
    await submit()
    // The bank account is left out on purpose, to reach the last of the checks.
    await fill(screen, { register_address: '香港中路1号', register_tel: '0532-88886666', bank_name: '青岛银行' })
    await submit()
    expect(messages()).toEqual(['请输入发票抬头', '请输入税号', '选择专票请输入注册地址', '选择专票请输入银行账号'])
    expect(service.callsTo('consignor/saveinvoiceinfo')).toHaveLength(0)

    // Back on the ordinary type the missing bank account no longer stops the form, and it is sent
    // as an empty string.
    await screen.findAll('.van-radio')[0].trigger('click')
    await submit()
    expect(service.callsTo('consignor/saveinvoiceinfo')[0].body).toMatchObject({ type: 1, title: '蓝驿', bank_account: '' })
    expect(messages().at(-1)).toBe('保存成功')
    vi.useRealTimers()
  })
})

describe('owner invoice upload', () => {
  // Registers the order anew before each opening, so one test can go through several states of
  // order 7.
  const open = async (order: Parameters<typeof ownerOrder>[0]) => {
    service.on('driver/transportorderdetail', { status: 1, msg: '', data: ownerOrder(order) })
    const app = await openScreen('/page3/owner/order/invoice?id=7', ownerSession)
    return topScreen(app)
  }

  it('submits at 52 only with a picture, once per opening, and shows an uploaded invoice locked', async () => {
    // An invoice already uploaded is shown without the means to remove the picture or to submit.
    const uploaded = await open({ status: 54, invoice_status: 1, invoice_url: 'private/a.png', invoice_full_url: 'https://x/files/private/a.png?e=1&s=s' })
    expect(uploaded.text()).toContain('已上传的发票')
    expect(uploaded.find('.upload-box__remove').exists()).toBe(false)
    expect(uploaded.find('[data-action="submit"]').exists()).toBe(false)

    // At 50 the screen already asks for a picture but has no submit button; that appears at 52.
    const at50 = await open({ status: 50, invoice_status: 0 })
    expect(at50.text()).toContain('请拍摄或上传')
    expect(at50.find('[data-action="submit"]').exists()).toBe(false)

    const due = await open({ status: 52, invoice_status: 0 })
    // Clicked before any picture is added: the form answers with a message. The count of
    // `driver/saveinvoice` calls below shows that nothing was sent.
    await due.find('[data-action="submit"]').trigger('click')
    await settle()
    expect(messages().at(-1)).toBe('请上传图片')
    // The upload answers with a stored path and a full address. The path is what must be sent as
    // `invoice_url`; the full address, with its query, must not be.
    service.on('driver/invoiceupload', { status: 1, msg: '上传成功', data: { url: 'private/b.png', full_url: 'https://x/files/private/b.png?e=1&s=s' } })
    phone.answers.images = [{ file: new Blob([new Uint8Array(10)], { type: 'image/png' }), name: 'b.png', previewUrl: 'blob:b' }]
    await due.find('.upload-box__add').trigger('click')
    await settle()
    service.on('driver/saveinvoice', { status: 0, msg: '当前订单无法上传发票' })
    // The first click is refused by the service, the second sends nothing: a form submits once per
    // opening, whatever the answer.
    for (let i = 0; i < 2; i++) {
      await due.find('[data-action="submit"]').trigger('click')
      await settle()
    }
    expect(service.callsTo('driver/saveinvoice').map((c) => c.body)).toEqual([expect.objectContaining({ invoice_url: 'private/b.png', order_id: '7' })])
    expect(messages().at(-1)).toBe('当前订单无法上传发票')
  })
})

describe('invoice records', () => {
  // The expected buttons stand in row order, an empty string meaning none. On the owner's side 50
  // and 52 offer the upload and 40 does not, while row 4 offers viewing because `invoice_status`
  // is tested before `status`. The consignor can only view.
  it.each([
    ['/page3/owner/order/invoicelist', 'driver/invoicelist', ownerSession, ['点击上传', '点击上传', '', '查看发票'], '/page3/owner/order/invoice?id=1'],
    ['/page2/consignor/order/invoicelist', 'consignor/invoicelist', consignorSession, ['', '', '', '查看发票'], '/page2/consignor/order/invoice?id=4'],
  ] as const)('%s offers its buttons by state and ends after the last page', async (url, call, session, buttons, opened) => {
    service.on(call, { status: 2, msg: '', data: [row(1, 50, 0), row(2, 52, 0), row(3, 40, 0), row(4, 54, 1)] })
    const app = await openScreen(url, session)
    const screen = topScreen(app)
    expect(screen.findAll('.invoice').map((r) => r.find('[data-action="invoice"]').exists() ? r.find('[data-action="invoice"]').text() : '')).toEqual(buttons)
    // The list ended with status 2, so scrolling must not ask for another page.
    window.dispatchEvent(new Event('scroll'))
    await settle()
    expect(service.callsTo(call)).toHaveLength(1)
    // The first button on the page, not the first row: row 1 for the owner, row 4 for the
    // consignor, hence the different ids in `opened`.
    await screen.findAll('[data-action="invoice"]')[0].trigger('click')
    await settle()
    expect(topUrl()).toBe(opened)
  })
})

describe('consignor invoice view', () => {
  it.each([
    [true, '保存成功'],
    [false, '保存失败，请稍后重试'],
  ])('saves the downloaded picture (album keeps it: %s)', async (saves, said) => {
    service.on('consignor/transportorderdetail', { status: 1, msg: '', data: { id: 4, order_sn: 'SN4', invoice_status: 1, invoice_full_url: 'https://x/files/private/a.png?e=1&s=s' } })
    service.offContract('consignor/transportorderdetail')
    // Decides whether the phone's album accepts the picture. The download succeeds in both cases,
    // so only this changes the message.
    phone.answers.albumSaves = saves
    const app = await openScreen('/page2/consignor/order/invoice?id=4', consignorSession)
    const screen = topScreen(app)
    // The picture's own download, once the service has answered.
    vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob([new Uint8Array(4)], { type: 'image/png' }), { status: 200 })))
    expect(screen.find('.invoice-view__image').attributes('src')).toBe('https://x/files/private/a.png?e=1&s=s')
    await screen.find('[data-action="save"]').trigger('click')
    await settle()
    // The file name is built from the order number: SN4 gives 发票-SN4.png.
    expect(phone.calls).toContainEqual(['images.saveToAlbum', '发票-SN4.png'])
    expect(messages().at(-1)).toBe(said)
  })

  // The order loads normally and only the picture is answered with 403. The album is then not
  // called and no message appears, not even the one for a failed save.
  it('says nothing when the download fails', async () => {
    service.on('consignor/transportorderdetail', { status: 1, msg: '', data: { id: 4, order_sn: 'SN4', invoice_status: 1, invoice_full_url: 'https://x/a.png' } })
    service.offContract('consignor/transportorderdetail')
    const app = await openScreen('/page2/consignor/order/invoice?id=4', consignorSession)
    vi.stubGlobal('fetch', vi.fn(async () => new Response('', { status: 403 })))
    await topScreen(app).find('[data-action="save"]').trigger('click')
    await settle()
    expect(messages()).toEqual([])
    expect(phone.calls.some(([name]) => name === 'images.saveToAlbum')).toBe(false)
  })
})
