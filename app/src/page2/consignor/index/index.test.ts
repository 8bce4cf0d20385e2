/*
 * Drives the consignor home screen through its real markup, with the service and the phone
 * answering from stubs, and checks what the screen shows, posts and opens. A test first registers
 * the answers that loading needs, opens the screen, works the form through its data attributes and
 * then reads the recorded calls. The stubbed service and phone are shared globals, so an answer
 * has to be registered before the action that asks for it. Places reach the form as they do in the
 * app: a second screen opens on top, a method exposed by the form below is called, and then the
 * top screen closes.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { OrderFormExpose } from '@/components/order/useOrderForm'
import type { SetCityTarget } from '@/core/handbacks'
import { navigateBack, prePage } from '@/core/navigator'
import { session } from '@/core/session'
import { util } from '@/core/util'
import { openScreen, settle, stackPaths, topScreen, topUrl } from '@/test/screen'

type Screen = DOMWrapper<Element>

/**
 * The address repeats the county and there is no show_address, so the form has to build the text
 * itself: 市南区 gives 山东省 + 青岛市 + 市南区 + 市南区一路. The coordinates differ between calls so that a posted
 * start cannot be mistaken for an end.
 */
const place = (county: string, lng: number, lat: number) => ({
  province: '山东省',
  city: '青岛市',
  county,
  address: `${county}一路`,
  lng,
  lat,
  name: '张三',
  tel: '13800000001',
})

/**
 * Registering a path again replaces its answer, so a test that wants different data for one of
 * these paths must do so after openHome, which calls this first. Paths not listed here, such as
 * abill/index or location/regeo, can be set beforehand.
 */
function answerLoads() {
  service.on('func/checktel', { status: 1, msg: '', data: { tel: '13800000000' } })
  service.on('func/carlist', { status: 1, msg: '', data: { car_type: [], car_length: [] } })
  service.on('func/typeTransportation', { status: 1, msg: '', data: [['建材', '食品饮料']] })
  service.on('consignor/pushcid', { status: 1, msg: '', data: null })
  service.on('func/cartypelist', { status: 1, msg: '', data: ['高栏', '平板', '厢式', '冷藏'].map((name) => ({ name, checked: false })) })
  service.on('func/carLengthList', { status: 1, msg: '', data: ['4.2', '6.8', '9.6', '13'].map((name) => ({ name, checked: false })) })
  // Both ends being chosen is enough to trigger this estimate, so 520.00 and 12345 turn up later
  // in the posted order although no test typed them.
  service.on('location/amount2', { status: 1, msg: '', data: { distance: 12345, amount: '520.00' } })
}

/**
 * The screen is returned as a function because navigation changes which one is on top; a wrapper
 * kept from before would still point at the old screen.
 */
async function openHome(url = '/page2/consignor/index/index') {
  answerLoads()
  const app = await openScreen(url, { userToken: 't', userType: 1 })
  return { app, screen: () => topScreen(app) }
}

/** Chooses a place for a slot through the address book, as the book hands it back. */
async function chooseFromBook(screen: Screen, slot: 'start' | 'end', block: ReturnType<typeof place>) {
  // Both slots open the same book address and chooseAddr receives only the place, so the form
  // itself must remember which button was tapped. Skipping this click would leave the place
  // without the intended slot.
  await screen.find(`[data-action="book-${slot}"]`).trigger('click')
  await settle()
  expect(topUrl()).toBe('/page2/consignor/addressbook/index?source=1')
  // This has to run while the book is still on top, because prePage means the screen beneath the
  // current one. After navigateBack it would no longer refer to the form.
  prePage<OrderFormExpose>()!.chooseAddr(block)
  await navigateBack()
  await settle()
}

/** Picks entries of an open picker by their texts, then confirms it. */
async function pick(picker: string, texts: string[]) {
  // Pickers are looked up in the whole document rather than in the screen wrapper. Texts match
  // columns by position, so the first text is for the first column, and giving more texts than
  // there are columns throws.
  const columns = document.querySelectorAll(`[data-picker="${picker}"] .van-picker-column`)
  texts.forEach((text, i) => {
    // The trimmed text must be equal, not merely contained, so that one entry cannot stand in for
    // a longer one. A text that is not offered finds nothing and the click below throws, which
    // fails the test at the pick.
    const item = [...columns[i].querySelectorAll('.van-picker-column__item')].find((el) => el.textContent?.trim() === text)
    ;(item as HTMLElement).click()
  })
  // The chosen entries must take effect before the confirm button is pressed, otherwise confirming
  // could still take the earlier selection.
  await settle()
  document.querySelector<HTMLButtonElement>(`[data-picker="${picker}"] .van-picker__confirm`)!.click()
  await settle()
}

/**
 * Fills just what submitting demands and leaves vehicle, volume and remark alone. It expects a
 * fresh form: the agreement starts unticked, and a click toggles it, so a second run on the same
 * form would untick it.
 */
async function fillRequired(screen: Screen) {
  await screen.find('[data-field="agree"] .van-checkbox').trigger('click')
  await chooseFromBook(screen, 'start', place('市南区', 120.38, 36.06))
  await chooseFromBook(screen, 'end', place('黄岛区', 120.19, 35.96))
  await screen.find('[data-field="send-time"]').trigger('click')
  await pick('send-time', ['明天', '09点', '30分'])
  await screen.find('[data-field="goods-type"]').trigger('click')
  await pick('goods-type', ['食品饮料'])
  await screen.find('[data-field="weight"] input').setValue('12.5')
}

/**
 * Returns without settling, so a caller can tap again while the first request is still open.
 */
const submit = (screen: Screen) => screen.find('[data-action="submit"]').trigger('click')

describe('consignor home order form', () => {
  it('checks the form in order, one message at a time, and then posts every field', async () => {
    const { screen } = await openHome()
    const shown = vi.spyOn(util, 'errorToShow')
    // Each pair holds the message expected now and the action that cures it. The order is the
    // order in which the form checks its fields, so moving a pair breaks the test even if the same
    // messages exist.
    const steps: Array<[string, () => Promise<unknown>]> = [
      ['请先同意协议', () => screen().find('[data-field="agree"] .van-checkbox').trigger('click')],
      ['请选择装货地址', () => chooseFromBook(screen(), 'start', place('市南区', 120.38, 36.06))],
      ['请选择卸货地址', () => chooseFromBook(screen(), 'end', place('黄岛区', 120.19, 35.96))],
      ['请选择发货时间', async () => {
        await screen().find('[data-field="send-time"]').trigger('click')
        await pick('send-time', ['明天', '09点', '30分'])
      }],
      ['请选择货物类型', async () => {
        await screen().find('[data-field="goods-type"]').trigger('click')
        await pick('goods-type', ['食品饮料'])
      }],
      ['请输入货物重量', () => screen().find('[data-field="weight"] input').setValue('12.5')],
    ]
    for (const [message, fix] of steps) {
      // Clearing before each tap lets the exact comparison below prove that one tap yields one
      // message, not a list of all that is still missing. With only the agreement and the start
      // filled, for example, the sole message is 请选择卸货地址.
      shown.mockClear()
      await submit(screen())
      expect(shown.mock.calls.map((c) => c[0])).toEqual([message])
      await fix()
    }
    // Six refused taps have happened by now and none may have reached the service.
    expect(service.callsTo('consignor/createorder')).toHaveLength(0)
    service.on('consignor/createorder', { status: 1, msg: '发布成功', data: { id: 41 } })
    // Only setTimeout is faked, so the date stays real for the send time check, while the wait
    // before the detail screen can be stepped over by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await submit(screen())
    await settle()
    // The picker was set to 明天, so the expected date is one day of 86400000 ms ahead. Month and
    // day are posted without leading zeros, while the time keeps them, as in 2026-2-1 09:30.
    const tomorrow = new Date(Date.now() + 86400000)
    // toMatchObject ignores extra fields, so this lists only what must be there. Untouched fields
    // still go out with defaults: no stops as an empty list, no vehicle as an empty string, and 0
    // for the invoice and the deposit refund.
    expect(service.callsTo('consignor/createorder')[0].body).toMatchObject({
      start: { county: '市南区', show_address: '山东省青岛市市南区市南区一路', lng: 120.38 },
      end: { county: '黄岛区', tel: '13800000001' },
      address_list: [],
      send_time: `${tomorrow.getFullYear()}-${tomorrow.getMonth() + 1}-${tomorrow.getDate()} 09:30`,
      goods_type: '食品饮料',
      weight: '12.5',
      car_type: '',
      order_amount: '520.00',
      distance: 12345,
      need_invoice: 0,
      deposit_isrefund: 0,
    })
    expect(screen().find('[data-field="send-time"]').text()).toContain('明天 09:30')
    // The success message stays for a while before the detail opens, and the id in the address
    // comes from the answer, here 41.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(topUrl()).toBe('/page2/consignor/order/detail?id=41')
  })

  it('posts once for two quick taps, then clears the form with its stops but not its choices, and opens the detail', async () => {
    const { screen } = await openHome()
    await fillRequired(screen())
    // The stop is left without a place on purpose. It does not block submitting, it is posted with
    // an empty show_address, and it gives the clearing afterwards something to remove.
    await screen().find('[data-action="add-stop"]').trigger('click')
    // The first radio is the one that asks for an invoice: it turns the posted need_invoice from 0
    // into 1 and must still be checked once the form has been cleared.
    await screen().findAll('[data-field="invoice"] .van-radio')[0].trigger('click')
    service.on('consignor/createorder', { status: 1, msg: '发布成功', data: { id: 41 } })
    // Holding the answer keeps the first request open while the second tap arrives. Without it the
    // first could already be finished and the test would not cover overlapping taps.
    service.hold('consignor/createorder')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await submit(screen())
    await submit(screen())
    service.release('consignor/createorder')
    await settle()
    // The request has been answered here, but the timer that opens the detail has not fired. The
    // form must stay locked through this gap too, or the same order would be posted a second time.
    await submit(screen()) // while the message is read
    await settle()
    expect(service.callsTo('consignor/createorder')).toHaveLength(1)
    expect(service.callsTo('consignor/createorder')[0].body).toMatchObject({ address_list: [{ show_address: '' }], need_invoice: 1 })
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(topUrl()).toBe('/page2/consignor/order/detail?id=41')

    await navigateBack()
    await settle()
    const shown = vi.spyOn(util, 'errorToShow')
    // Returning from the detail shows which fields a successful post resets: time and goods type
    // fall back to their placeholders and the stop is gone, while the invoice choice survives.
    expect(screen().find('[data-field="send-time"]').text()).toContain('现在')
    expect(screen().find('[data-field="goods-type"]').text()).toContain('请选择')
    expect(screen().findAll('[data-slot="stop"]')).toHaveLength(0)
    expect(screen().find('[data-field="invoice"] .van-radio__icon--checked').exists()).toBe(true)
    await submit(screen())
    // The agreement is checked before the addresses, so getting the address message proves two
    // things at once: the agreement is still ticked and the start has been emptied.
    expect(shown).toHaveBeenCalledWith('请选择装货地址')
  })

  // The three negative answers each send the user to the screen where the missing step can be
  // done. Status 0 is a plain refusal and leaves the user on the form, so its next address is the
  // home itself.
  it.each([
    { status: -1, msg: '请先完成实名认证', next: '/page2/consignor/set/realname' },
    { status: -2, msg: '请先绑定手机号', next: '/page2/consignor/set/bindtel?source=index' },
    { status: -3, msg: '请先完善发票信息', next: '/page2/consignor/invoice/index' },
    { status: 0, msg: '货物类型不在可选范围内', next: '/page2/consignor/index/index' },
  ])('after an answer of $status shows its message and then opens $next', async ({ status, msg, next }) => {
    const { screen } = await openHome()
    await fillRequired(screen())
    service.on('consignor/createorder', { status, msg })
    const shown = vi.spyOn(util, 'errorToShow')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await submit(screen())
    await settle()
    // The negative statuses pass a callback along with the message, so navigation waits until the
    // message is over. Status 0 passes undefined, as there is nowhere to go.
    expect(shown).toHaveBeenCalledWith(msg, ...(status === 0 ? [undefined] : [expect.any(Function)]))
    await vi.advanceTimersByTimeAsync(3000)
    await settle()
    expect(topUrl()).toBe(next)
    // The form keeps what was entered and can be sent again.
    await navigateBack()
    await settle()
    // A refused order, unlike a posted one, must not clear the form; the weight and the unloading
    // place stand for the rest of the entries.
    expect(screen().find<HTMLInputElement>('[data-field="weight"] input').element.value).toBe('12.5')
    expect(screen().find('[data-slot="end"] .route__box').text()).toBe('山东省青岛市黄岛区黄岛区一路')
  })

  it('limits each vehicle group to three tags and reports the lengths before the types', async () => {
    const { screen } = await openHome()
    const shown = vi.spyOn(util, 'errorToShow')
    await screen().find('[data-field="vehicle"]').trigger('click')
    await settle()
    const tags = (group: string) => [...document.querySelectorAll<HTMLElement>(`[data-group="${group}"] .tag`)]
    const confirm = () => document.querySelector<HTMLElement>('[data-action="vehicle-confirm"]')!.click()
    // Four types are offered and all are tapped in turn. The first three are ticked, and the
    // fourth is refused with a message instead of pushing out an earlier one.
    for (const tag of tags('type')) tag.click()
    await settle()
    expect(shown).toHaveBeenCalledWith('最多选择三项车型')
    expect(tags('type').map((t) => t.classList.contains('is-checked'))).toEqual([true, true, true, false])
    // Three types are ticked but no length, so confirming is refused and the sheet can still be
    // worked on in the lines that follow.
    confirm()
    expect(shown).toHaveBeenLastCalledWith('至少选择一项车长')
    // Tapping a ticked tag unticks it. Dropping 平板 leaves 高栏 and 厢式, and lengths 0 and 2 are 4.2
    // and 9.6, so the field reads 高栏|厢式,4.2|9.6: types first, a comma, then lengths.
    tags('type')[1].click()
    tags('length')[0].click()
    tags('length')[2].click()
    await settle()
    confirm()
    await settle()
    expect(screen().find('[data-field="vehicle"]').text()).toContain('高栏|厢式,4.2|9.6')
  })

  it('takes the ticks the service sends and replaces them on every showing, keeping the confirmed choice', async () => {
    const { screen } = await openHome()
    // The home has already loaded its tags from the first answers, so these new ones show up only
    // when the screen is shown again. Going to the saved lines and back causes that.
    service.on('func/carLengthList', { status: 1, msg: '', data: [{ name: '4.2', checked: false }, { name: '6.8', checked: true }] })
    service.on('func/cartypelist', { status: 1, msg: '', data: [{ name: '高栏', checked: false }, { name: '平板', checked: false }] })
    await screen().find('[data-action="lines"]').trigger('click')
    await settle()
    await navigateBack()
    await settle()
    const ticked = (group: string) => [...document.querySelectorAll<HTMLElement>(`[data-group="${group}"] .tag`)].map((t) => t.classList.contains('is-checked'))
    await screen().find('[data-field="vehicle"]').trigger('click')
    await settle()
    // 6.8 was never tapped; its tick comes from the checked flag in the answer. It counts as
    // chosen, so ticking one type is enough to confirm.
    expect(ticked('length')).toEqual([false, true])
    document.querySelector<HTMLElement>('[data-group="type"] .tag')!.click()
    await settle()
    document.querySelector<HTMLElement>('[data-action="vehicle-confirm"]')!.click()
    await settle()
    expect(screen().find('[data-field="vehicle"]').text()).toContain('高栏,6.8')

    // Now the service sends 6.8 unticked. Coming back must drop both ticks, including the tapped
    // 高栏, since the tags are taken afresh from the answer, yet the confirmed text is kept apart
    // from them and stays.
    service.on('func/carLengthList', { status: 1, msg: '', data: [{ name: '4.2', checked: false }, { name: '6.8', checked: false }] })
    await screen().find('[data-action="lines"]').trigger('click')
    await settle()
    await navigateBack()
    await settle()
    expect(ticked('type')).toEqual([false, false])
    expect(ticked('length')).toEqual([false, false])
    expect(screen().find('[data-field="vehicle"]').text()).toContain('高栏,6.8')
  })

  it('refuses a send time already past and keeps the picker open with the earlier choice', async () => {
    // Only Date is frozen, so settling and the closing of the popup still run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2026, 0, 30, 8, 35, 10))
    const { screen } = await openHome()
    const shown = vi.spyOn(util, 'errorToShow')
    await screen().find('[data-field="send-time"]').trigger('click')
    // The clock says 08:35:10, so 08:30 today has passed and 08:40 is the next ten-minute entry
    // that is allowed. The refusal must leave both the open picker and the earlier 现在 untouched.
    await pick('send-time', ['今天', '08点', '30分'])
    expect(shown).toHaveBeenCalledWith('当前时间不能选')
    // The popup stays in the document after closing and is merely hidden by an inline style, so
    // looking for the element would not tell open from closed.
    const pickerShown = () => !(document.querySelector('[data-picker="send-time"]')!.closest('.van-popup')!.getAttribute('style') ?? '').includes('display: none')
    expect(pickerShown()).toBe(true)
    expect(screen().find('[data-field="send-time"]').text()).toContain('现在')
    await pick('send-time', ['今天', '08点', '40分'])
    expect(screen().find('[data-field="send-time"]').text()).toContain('今天 08:40')
    // The popup is hidden only after its closing animation, so this is a real wait; setTimeout is
    // not faked in this test.
    await new Promise((r) => setTimeout(r, 400))
    expect(pickerShown()).toBe(false)
    await screen().find('[data-field="send-time"]').trigger('click')
    // The picker lists the third day by date, and the form names it relative to today: from 30
    // January, with 31 days in the month, 1 February is 后天. This also covers crossing a month end.
    await pick('send-time', ['2026-2-1', '23点', '50分'])
    expect(screen().find('[data-field="send-time"]').text()).toContain('后天 23:50')
  })

  it('estimates after each change of place and stop deletion, keeping only the latest answer', async () => {
    const { screen } = await openHome()
    await chooseFromBook(screen(), 'start', place('市南区', 120.38, 36.06))
    // One end alone gives no route to price, so no request goes out until the second place is set.
    expect(service.callsTo('location/amount2')).toHaveLength(0)
    // A price typed by hand before the estimate shows that the answer overwrites it.
    await screen().find('[data-field="amount"] input').setValue('999')
    await chooseFromBook(screen(), 'end', place('黄岛区', 120.19, 35.96))
    expect(screen().find<HTMLInputElement>('[data-field="amount"] input').element.value).toBe('520.00')
    // Distances arrive in metres. 12345 is shown as 12.34km, not 12.35km, and below a kilometre
    // the metres are kept, as with 800m further down.
    expect(screen().find('.route__distance').text()).toBe('里程：12.34km')

    await screen().find('[data-action="add-stop"]').trigger('click')
    await settle()
    // Adding an empty stop does not change the route, so the count stays at one. Deleting a stop
    // does ask again, as the next steps rely on.
    expect(service.callsTo('location/amount2')).toHaveLength(1)

    // A slow answer for the older route arrives after the answer for the newer one.
    service.hold('location/amount2')
    await screen().find('[data-action="delete-stop"]').trigger('click')
    service.on('location/amount2', { status: 1, msg: '', data: { distance: 800, amount: '300.00' } })
    await chooseFromBook(screen(), 'end', place('城阳区', 120.39, 36.31))
    service.on('location/amount2', { status: 1, msg: '', data: { distance: 99999, amount: '1.00' } })
    service.release('location/amount2')
    await settle()
    // The three requests come from completing the route, deleting the stop and choosing a new end.
    // The released answer of 99999 and 1.00 belongs to the deletion, so it must not replace the
    // 800 and 300.00 already shown.
    expect(service.callsTo('location/amount2')).toHaveLength(3)
    expect(screen().find('.route__distance').text()).toBe('里程：800m')
    expect(screen().find<HTMLInputElement>('[data-field="amount"] input').element.value).toBe('300.00')
  })

  it('takes a saved line whole, with the texts its places carry, and estimates it', async () => {
    const { screen } = await openHome()
    // This empty stop must disappear, since a saved line replaces the stops instead of adding to
    // them. The three texts below prove it, because a leftover would make a fourth.
    await screen().find('[data-action="add-stop"]').trigger('click')
    await screen().find('[data-action="lines"]').trigger('click')
    await settle()
    expect(topUrl()).toBe('/page2/consignor/line/index?source=1')
    // Here the places bring their own show_address, which must win over the text the form would
    // build from province, city, county and address.
    const stop = { ...place('李沧区', 120.43, 36.16), show_address: '李沧区经停点' }
    prePage<OrderFormExpose>()!.chooseLine({
      start: { ...place('市南区', 120.38, 36.06), show_address: '线路起点' },
      end: { ...place('黄岛区', 120.19, 35.96), show_address: '线路终点' },
      address_list: [stop],
    })
    await navigateBack()
    await settle()
    expect(screen().findAll('.route__box').map((b) => b.text())).toEqual(['线路起点', '李沧区经停点', '线路终点'])
    // The estimate sends the stops as addrlist, whereas a posted order names them address_list.
    // The line is set as a whole and the earlier empty stop asked for nothing, so the first
    // request already holds all three places.
    expect(service.callsTo('location/amount2')[0].body).toMatchObject({ start: { lng: 120.38 }, end: { lng: 120.19 }, addrlist: [{ lng: 120.43, show_address: '李沧区经停点' }] })
    expect(screen().find('.route__distance').text()).toBe('里程：12.34km')
  })

  it('prefills a repeat order, showing its vehicles and mileage but not its send time', async () => {
    // Registered before opening because the id in the address makes the screen ask for the old
    // order while it loads.
    service.on('consignor/transportorderdetail', {
      status: 1,
      msg: '',
      data: {
        ...Object.fromEntries(['province', 'city', 'county', 'address', 'tel', 'name', 'area_code', 'area_name'].flatMap((k) => [[`start_${k}`, `起${k}`], [`end_${k}`, `终${k}`]])),
        start_lng: 120.38, start_lat: 36.06, end_lng: 120.19, end_lat: 35.96,
        address_list: [{ province: '山东省', city: '青岛市', county: '李沧区', address: '经停路', lng: 120.43, lat: 36.16 }],
        goods_type: '建材', weight: '3', volume: '2', period_time: 5, period_minute: 10, remark: '备注', need_invoice: '是',
        order_amount: '860.00', distance: 42150, deposit_amount: '100.00', deposit_isrefund: 1,
        car_type: '高栏|平板', car_length: '4.2|6.8', send_time2: '2026-1-1 08:00',
      },
    })
    const { screen } = await openHome('/page2/consignor/index/index?id=7')
    expect(service.callsTo('consignor/transportorderdetail')[0].body).toMatchObject({ id: '7' })
    expect(screen().find('[data-slot="start"] .route__box').text()).toBe('起province起city起county起address')
    expect(screen().find('[data-slot="stop"] .route__box').text()).toBe('山东省青岛市李沧区经停路')
    expect(screen().find('[data-field="vehicle"]').text()).toContain('高栏|平板,4.2|6.8')
    expect(screen().find('.route__distance').text()).toBe('里程：42.15km')
    // The old order carries a send_time2, but a repeat must not inherit a time that belongs to the
    // earlier transport, so the field starts at 现在.
    expect(screen().find('[data-field="send-time"]').text()).toContain('现在')
    expect(screen().find('[data-field="goods-type"]').text()).toContain('建材')
    // Mileage and price come with the old order, 42150 metres showing as 42.15km. An estimate at
    // load would overwrite them, so filling in both ends this way must not trigger one.
    expect(service.callsTo('location/amount2')).toHaveLength(0)
  })
})

describe('consignor home around the form', () => {
  it('asks for its data at load, in order, and the vehicle tags again on every showing', async () => {
    // The position is read during loading, so it and the naming answer must be in place before the
    // screen opens.
    phone.location.answers.position = { lng: 120.38, lat: 36.06 }
    service.on('location/regeo', { status: 1, msg: '', data: { province: '山东省', city: '青岛市', county: '市南区', address: '', area_code: '370202', city_code: '370200' } })
    const { screen } = await openHome()
    // The two tag requests are taken out because they belong to showing the screen, not to loading
    // it, and their place among the others is not fixed. func/carlist shares their prefix but is
    // part of the load, so it is kept.
    const order = service.calls.map((c) => c.path).filter((p) => !p.startsWith('func/car') || p === 'func/carlist')
    expect(order.slice(0, 5)).toEqual(['abill/index', 'func/init', 'func/checktel', 'func/carlist', 'func/typeTransportation'])
    expect(order).toContain('consignor/pushcid')
    expect(screen().find('[data-action="city"]').text()).toBe('位置：青岛市')

    await screen().find('[data-action="lines"]').trigger('click')
    await settle()
    expect(topUrl()).toBe('/page2/consignor/line/index?source=1')
    await navigateBack()
    await settle()
    // One request for the first showing and one for the return from the saved lines.
    expect(service.callsTo('func/cartypelist')).toHaveLength(2)
    expect(service.callsTo('func/carLengthList')).toHaveLength(2)
  })

  // link_type 2 opens the web screen with address and title percent-encoded, so the question mark
  // inside the link does not end up as part of the app's own query. link_type 1 is taken as an app
  // path, and an unknown one leaves the user at home.
  it.each([
    ['a web page', { linkurl: 'https://example.com/promo?a=1', link_type: 2, title: '新人礼' }, '/pages/web/index?url=https%3A%2F%2Fexample.com%2Fpromo%3Fa%3D1&title=%E6%96%B0%E4%BA%BA%E7%A4%BC'],
    ['a screen of the app', { linkurl: '/pages/index/news/index', link_type: 1, title: '' }, '/pages/index/news/index'],
    ['a path no screen has', { linkurl: '/pages/secret/admin', link_type: 1, title: '' }, '/page2/consignor/index/index'],
  ])('opens %s from a tapped banner', async (_name, link, next) => {
    // The first banner has an empty link and the second is the one tapped, so opening the wrong
    // entry of the list would be noticed.
    service.on('abill/index', { status: 1, msg: '', data: [{ picurl: 'https://example.com/a.png', linkurl: '', link_type: 2, title: '' }, { picurl: 'https://example.com/b.png', ...link }] })
    const { screen } = await openHome()
    expect(service.callsTo('abill/index')[0].body).toMatchObject({ code: 'user_banner' })
    await screen().findAll('.banner__item')[1].trigger('click')
    await settle()
    expect(topUrl()).toBe(next)
  })

  it.each([
    ['its city', { province: '山东省', city: '青岛市', county: '市南区' }, '位置：青岛市'],
    ['the province where there is no city level', { province: '北京市', city: '', county: '朝阳区' }, '位置：北京市'],
  ])('shows %s for the phone position and stores the position for the map pickers', async (_name, place, line) => {
    // The place parameter hides the helper of the same name within this test. Where the city comes
    // back empty, as for 北京市, the province takes its place in the line.
    phone.location.answers.position = { lng: 116.44, lat: 39.92 }
    service.on('location/regeo', { status: 1, msg: '', data: { ...place, address: '', area_code: '110105', city_code: '110000' } })
    const { screen } = await openHome()
    expect(service.callsTo('location/regeo')[0].body).toMatchObject({ lng: 116.44, lat: 39.92 })
    expect(screen().find('[data-action="city"]').text()).toBe(line)
    expect([session.get('currentLng'), session.get('currentLat')]).toEqual([116.44, 39.92])
  })

  it('keeps "选择地区" without a position, and shows and stores a city handed back by the city screen', async () => {
    const { screen } = await openHome()
    expect(service.callsTo('location/regeo')).toHaveLength(0)
    expect(screen().find('[data-action="city"]').text()).toBe('位置：选择地区')
    await screen().find('[data-action="city"]').trigger('click')
    await settle()
    expect(topUrl()).toBe('/pages/index/city')
    // Handing back a city updates the line and also the session, where name and code are stored
    // together. As in the address book, the call must come before navigating back.
    prePage<SetCityTarget>()!.setCity('济南市', '370100')
    await navigateBack()
    await settle()
    expect(screen().find('[data-action="city"]').text()).toBe('位置：济南市')
    expect([session.get('cityName'), session.get('cityCode')]).toEqual(['济南市', '370100'])
  })

  it('chooses a place on the map where the slot text lies and names it through the service', async () => {
    // The answer depends on the request: a text is found at 120.1, 36.1, and an empty one is
    // refused. This lets one stub serve both the filled slot and the stop that was never chosen.
    service.on('location/geo', (body) => (body.address ? { status: 1, msg: '', data: { lng: 120.1, lat: 36.1 } } : { status: 0, msg: '请输入地址' }))
    service.on('location/regeo', { status: 1, msg: '', data: { province: '山东省', city: '青岛市', county: '崂山区', address: '海尔路', area_code: '370212', city_code: '370200' } })
    // Name and address from the map differ from the service's answer on purpose. The slot must
    // show 崂山区海尔路, so only the coordinates of the pick are used and the text comes from
    // location/regeo.
    phone.location.answers.chosen = { lng: 120.47, lat: 36.1, name: '地图上的名字', address: '地图上的地址' }
    const { screen } = await openHome()
    await chooseFromBook(screen(), 'start', place('市南区', 120.38, 36.06))
    await screen().find('[data-slot="start"] .route__box').trigger('click')
    await settle()
    expect(service.callsTo('location/geo').at(-1)!.body).toMatchObject({ address: '山东省青岛市市南区市南区一路' })
    expect(phone.calls).toContainEqual(['location.chooseLocation', { centre: { lng: 120.1, lat: 36.1 } }])
    expect(screen().find('[data-slot="start"] .route__box').text()).toBe('山东省青岛市崂山区海尔路')

    // A stop replaced on the map keeps the other stops and their order.
    await screen().find('[data-action="add-stop"]').trigger('click')
    await screen().find('[data-action="add-stop"]').trigger('click')
    await settle()
    await screen().findAll('[data-slot="stop"] .route__box')[1].trigger('click')
    await settle()
    // A stop never chosen geocodes its empty text, finds nothing and opens at the phone's position.
    expect(service.callsTo('location/geo').at(-1)!.body).toMatchObject({ address: '' })
    expect(phone.calls.at(-1)).toEqual(['location.chooseLocation', {}])
    expect(screen().findAll('[data-slot="stop"] .route__box').map((b) => b.text())).toEqual(['请选择途径地址', '山东省青岛市崂山区海尔路'])

    // Two quick taps open one chooser.
    const choosers = () => phone.calls.filter((c) => c[0] === 'location.chooseLocation').length
    // Counted as a difference because earlier steps have already opened choosers. Holding the
    // geocoding keeps the first tap unfinished when the second arrives, which is the moment a
    // second chooser could open.
    const before = choosers()
    service.hold('location/geo')
    await screen().find('[data-slot="start"] .route__box').trigger('click')
    await screen().find('[data-slot="start"] .route__box').trigger('click')
    service.release('location/geo')
    await settle()
    expect(choosers()).toBe(before + 1)

    // A pick the service cannot name changes nothing.
    service.on('location/regeo', { status: 0, msg: '无法识别' })
    await screen().find('[data-slot="start"] .route__box').trigger('click')
    await settle()
    expect(screen().find('[data-slot="start"] .route__box').text()).toBe('山东省青岛市崂山区海尔路')
  })
})
