/*
 * Drives the line forms and the pages that feed places into them by mounting real screens against
 * the global fakes `service` and `phone`. A test registers the answers, opens a page, taps its
 * controls, then compares what the boxes show with what was posted. The answers have to be in
 * place before the step that asks for them. The points differ mainly by longitude, so one number
 * can be followed from the pick through the box to the request. The last group goes the other way,
 * from a chooser page back into the page that lies below it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { openUrl } from '@/core/navigator'
import { util } from '@/core/util'
import { openScreen, settle, stackPaths, topScreen, topUrl } from '@/test/screen'

/**
 * Shadows the DOM's own global `Screen` type inside this module; here it is a wrapper round the
 * root element of a page.
 */
type Screen = DOMWrapper<Element>

/** Names every point by its longitude, so each point shows which pick it came from. */
const regeo = (body: Record<string, unknown>) => ({
  status: 1,
  msg: '',
  data: { province: '山东省', city: '青岛市', county: '市南区', address: `经度${body.lng}`, area_code: '370202', city_code: '370200' },
})

/**
 * A place as the service stores it in a line. The box text is `area_name` followed by `address`,
 * so 市南区 shows as 山东省青岛市市南区市南区路, with the county twice because the street is named after it.
 */
const point = (county: string, lng: number) => ({
  province: '山东省',
  city: '青岛市',
  county,
  address: `${county}路`,
  lng,
  lat: 36,
  area_code: '',
  area_name: `山东省青岛市${county}`,
  show_address: `山东省青岛市${county}${county}路`,
})

/**
 * Holds both ends twice, as `start`/`end` objects and as flat `start_*`/`end_*` fields, while the
 * stops exist only in `address_list`. The change form is expected to send back the objects and
 * leave the flat fields out.
 */
const lineRow = (id: number) => ({
  id,
  line_name: '青岛环线',
  start: point('市南区', 120.1),
  end: point('黄岛区', 120.2),
  address_list: [point('李沧区', 120.3), point('城阳区', 120.4)],
  start_province: '山东省',
  start_city: '青岛市',
  start_county: '市南区',
  start_address: '市南区路',
  end_province: '山东省',
  end_city: '青岛市',
  end_county: '黄岛区',
  end_address: '黄岛区路',
})

/**
 * Drops the three session fields that travel with a request, so that `toEqual` can compare exactly
 * what the form itself sent. The underscored names are bound only to keep them out of `fields`.
 */
const sent = (path: string) => service.callsTo(path).map(({ body: { userToken: _t, loginType: _l, userType: _u, ...fields } }) => fields)
/**
 * Reads the live `value` of each input, which the markup does not carry. The order is that of the
 * page: loading place, stops, unloading place.
 */
const boxes = (screen: Screen) => screen.findAll('.line-form__box').map((b) => (b.element as HTMLInputElement).value)

/** Picks a place for a point of the form on the phone's map. */
async function locate(screen: Screen, selector: string, lng: number) {
  // Must be set before the tap, because the tap opens the chooser that hands this pick back. Its
  // name and address are empty, so the text that later appears in the box can only come from
  // `location/regeo`.
  phone.location.answers.chosen = { lng, lat: 36, name: '', address: '' }
  await screen.find(selector).trigger('click')
  // More rounds than a plain tap gets: the old text is geocoded, the chooser answers, and the pick
  // is then named by a second request.
  await settle(6)
}

/**
 * Opens the create form by way of the list's add button, so the list lies beneath it and can be
 * returned to. By default the geocoder finds nothing, while a picked position always gets a name.
 */
async function openCreate() {
  service.on('consignor/linelist', { status: 2, msg: '', data: [lineRow(3)] })
  service.on('location/geo', { status: 0, msg: '未找到该地址' })
  service.on('location/regeo', regeo)
  const app = await openScreen('/page2/consignor/line/index', { userToken: 't', userType: 1 })
  await topScreen(app).find('.kept__add').trigger('click')
  await settle()
  // Hands out a lookup, not a page, so each use finds whichever screen is on top at that moment,
  // also after the form has closed.
  return () => topScreen(app)
}

describe('line forms', () => {
  it('checks both ends first, locates each point, keeps the stops in order and sends unlocated ones as they are', async () => {
    const screen = await openCreate()
    // The spy still calls through, so messages behave as usual while being recorded.
    const shown = vi.spyOn(util, 'errorToShow')
    await screen().find('.line-form__submit').trigger('click')
    expect(shown).toHaveBeenLastCalledWith('请选择装货地址')
    // A point never chosen geocodes its empty text, finds nothing and opens at the phone's position.
    await locate(screen(), '[data-slot="start"]', 120.1)
    expect(sent('location/geo')).toEqual([{ address: '' }])
    expect(phone.calls.find((c) => c[0] === 'location.chooseLocation')?.[1]).toEqual({})
    await screen().find('.line-form__submit').trigger('click')
    expect(shown).toHaveBeenLastCalledWith('请选择卸货地址')

    // Three empty stops, of which the first and third are located and the middle one is removed.
    // What remains must read 120.3 then 120.5; removing the wrong row would leave an empty box or
    // lose one of those numbers.
    for (let i = 0; i < 3; i++) await screen().find('.line-form__add').trigger('click')
    await settle()
    // Queried anew on each call, since adding or removing a stop changes which element sits at an
    // index.
    const stops = () => screen().findAll('[data-slot="stop"]')
    await locate(stops()[0]!, '.line-form__box', 120.3)
    await locate(stops()[2]!, '.line-form__box', 120.5)
    await stops()[1]!.find('[data-action="remove-stop"]').trigger('click')
    await locate(screen(), '[data-slot="end"]', 120.2)
    await screen().find('.line-form__add').trigger('click')
    await settle()
    expect(boxes(screen())).toEqual(['山东省青岛市市南区经度120.1', '山东省青岛市市南区经度120.3', '山东省青岛市市南区经度120.5', '', '山东省青岛市市南区经度120.2'])

    // A pick the service cannot name leaves the point as it was.
    service.on('location/regeo', { status: 0, msg: '该位置不在服务范围内' })
    // Longitude 130 is used nowhere else, so it would be visible at once if the failed naming had
    // still overwritten the end.
    await locate(screen(), '[data-slot="end"]', 130)
    expect(boxes(screen()).at(-1)).toBe('山东省青岛市市南区经度120.2')

    // Holding the answer keeps the first request open while the second tap arrives. Exactly one
    // request may go out, otherwise a double tap would create the line twice.
    service.hold('consignor/createline')
    service.on('consignor/createline', { status: 0, msg: '请选择第3个途经地址，或将其删除' })
    await screen().find('.line-form__submit').trigger('click')
    await screen().find('.line-form__submit').trigger('click')
    await settle()
    service.release('consignor/createline')
    await settle()
    const [posted] = sent('consignor/createline') as Array<Record<string, any>>
    expect(sent('consignor/createline')).toHaveLength(1)
    expect(posted).toMatchObject({ line_name: '', start: { lng: 120.1, area_name: '山东省青岛市市南区' }, end: { lng: 120.2 } })
    // The stop added last was never located, so it has no longitude, yet it keeps its third
    // position. The service's message counts stops by that position.
    expect(posted.list.map((s: { lng?: number }) => s.lng)).toEqual([120.3, 120.5, undefined])
    // `toEqual` ignores keys whose value is undefined, so this says that no other field of the
    // empty stop holds a value.
    expect(posted.list[2]).toEqual({ name: '' })
    expect(shown).toHaveBeenLastCalledWith('请选择第3个途经地址，或将其删除')

    // Refused, the form stays and can be sent again.
    await screen().findAll('[data-action="remove-stop"]')[2]!.trigger('click')
    await screen().find('[data-field="line_name"] input').setValue('日常')
    service.on('consignor/createline', { status: 1, msg: '添加成功', data: { id: 9 } })
    // Switched on before the tap, because the delay that ends in going back starts within the
    // handling of that tap.
    vi.useFakeTimers()
    await screen().find('.line-form__submit').trigger('click')
    await settle()
    // `toMatchObject` compares the array's length too, so the removed third stop is really absent
    // and not merely empty.
    expect(sent('consignor/createline').at(-1)).toMatchObject({ line_name: '日常', list: [{ lng: 120.3 }, { lng: 120.5 }] })
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    vi.useRealTimers()
    expect(stackPaths()).toEqual(['/page2/consignor/line/index'])
    // One read when the list first opened and one after the form closed over it, which is how the
    // new line gets into view.
    expect(sent('consignor/linelist')).toHaveLength(2)
  })

  it('the change form starts from the kept line and saves it with its id', async () => {
    service.on('consignor/getlineinfo', { status: 1, msg: '', data: lineRow(3) })
    service.on('consignor/modifyline', { status: 1, msg: '修改成功', data: { id: 3 } })
    const app = await openScreen('/page2/consignor/line/modify?id=3', { userToken: 't', userType: 1 })
    const screen = topScreen(app)
    await settle()
    expect(boxes(screen)).toEqual(['山东省青岛市市南区市南区路', '山东省青岛市李沧区李沧区路', '山东省青岛市城阳区城阳区路', '山东省青岛市黄岛区黄岛区路'])
    await screen.find('.line-form__submit').trigger('click')
    await settle()
    // The id is the text '3' because it comes from the page's query, not from the record's number.
    // The stops are read from `address_list` but sent as `list`.
    expect(sent('consignor/modifyline')).toEqual([
      { id: '3', line_name: '青岛环线', start: point('市南区', 120.1), end: point('黄岛区', 120.2), list: [point('李沧区', 120.3), point('城阳区', 120.4)] },
    ])
  })
})

describe('choosers of the order form', () => {
  function answerHome() {
    service.on('func/checktel', { status: 1, msg: '', data: { tel: '13800000000' } })
    service.on('func/typeTransportation', { status: 1, msg: '', data: [['建材']] })
    // The distance grows with the number of stops sent: two stops give 1000 * 2 + 500 = 2500 m,
    // shown as 2.5km. Seeing that text proves that the stops were part of the priced request.
    service.on('location/amount2', ({ addrlist }) => ({ status: 1, msg: '', data: { distance: 1000 * (addrlist as unknown[]).length + 500, amount: '99.00' } }))
  }

  it('an address-book entry becomes the loading place, then a whole line replaces the route', async () => {
    answerHome()
    service.on('consignor/addressbooklist', {
      status: 2,
      msg: '',
      data: [{ id: 5, province: '山东省', city: '青岛市', county: '崂山区', area_name: '山东省青岛市崂山区', area_code: '370212', address: '海尔路1号', remark: '', name: '赵六', tel: '13600000000', lng: 120.46, lat: 36.1 }],
    })
    service.on('consignor/linelist', { status: 2, msg: '', data: [lineRow(3)] })
    const app = await openScreen('/page2/consignor/index/index', { userToken: 't', userType: 1 })
    const home = () => topScreen(app)
    await home().find('[data-action="book-start"]').trigger('click')
    await settle()
    // The `source=1` in the query goes with choosing: a tap on a row then hands the entry back and
    // closes the list.
    expect(topUrl()).toBe('/page2/consignor/addressbook/index?source=1')
    await home().find('.kept-row').trigger('click')
    await settle()
    expect(topUrl()).toBe('/page2/consignor/index/index')
    expect(home().find('[data-slot="start"] .route__box').text()).toBe('山东省青岛市崂山区海尔路1号')

    await openUrl('/page2/consignor/line/index?source=1')
    await settle()
    await home().find('.kept-row').trigger('click')
    await settle()
    // Choosing must close the list and return to the page already open, not stack a second order
    // form on top.
    expect(stackPaths()).toEqual(['/page2/consignor/index/index'])
    expect(home().findAll('.route__box').map((b) => b.text())).toEqual([
      '山东省青岛市市南区市南区路',
      '山东省青岛市李沧区李沧区路',
      '山东省青岛市城阳区城阳区路',
      '山东省青岛市黄岛区黄岛区路',
    ])
    expect(sent('location/amount2').at(-1)).toMatchObject({ start: { lng: 120.1 }, end: { lng: 120.2 }, addrlist: [{ lng: 120.3 }, { lng: 120.4 }] })
    expect(home().text()).toContain('2.5km')
  })

  // Both pickers are put through the same steps; `handed` tells whether the phone number 123 lets
  // the place through. If it does, the page below is on top again, and if not, the picker stays
  // with its message.
  it.each([
    ['the line map picker hands a place back whatever its phone', '/page2/consignor/line/map', '/page2/consignor/line/create', true],
    ['the address-book map picker refuses a phone that breaks the rule', '/page2/consignor/addressbook/map', '/page2/consignor/addressbook/index', false],
  ])('%s', async (_case, picker, below, handed) => {
    service.on('location/regeo', regeo)
    service.on('consignor/addressbooklist', { status: 0, msg: '', data: [] })
    const app = await openScreen(below, { userToken: 't', userType: 1, currentLng: 120.3, currentLat: 36.1 })
    await openUrl(picker)
    await settle(6)
    // The search answers with 120.6, away from the starting 120.3, so the box at the end shows
    // that the searched place was handed over and not the initial one.
    service.on('location/text', { status: 1, msg: '', data: { lng: 120.6, lat: 36.2 } })
    await topScreen(app).find('.picker__keyword').setValue('五四广场')
    await topScreen(app).find('.picker__search').trigger('submit')
    await settle(6)
    const shown = vi.spyOn(util, 'errorToShow')
    await topScreen(app).find('.picker__tel input').setValue('123')
    await topScreen(app).find('.picker__confirm').trigger('click')
    await settle()
    expect(topUrl()).toBe(handed ? below : picker)
    // Opened without naming a point, the line picker fills the first box, the loading place.
    if (handed) expect(boxes(topScreen(app))[0]).toBe('山东省青岛市市南区经度120.6')
    else expect(shown).toHaveBeenLastCalledWith('手机号码不正确')
  })
})
