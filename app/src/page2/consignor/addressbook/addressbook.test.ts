/*
 * Drives the consignor's address book through mounted screens: the list with its search and
 * delete, and the add and change forms with the region picker and the map. The global `service`
 * holds the canned answers and records the calls, and `phone` stands for the device, so a test
 * sets its answers first, acts on the top screen, waits with `settle`, and then checks what was
 * shown and sent. An answer set later for the same path takes over from the earlier one, which is
 * how a test moves from a refusal to a success.
 */
import { describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { currentEntry } from '@/core/navigator'
import { util } from '@/core/util'
import { openScreen, settle, stackPaths, topScreen, topUrl } from '@/test/screen'

type Screen = DOMWrapper<Element>

/**
 * `change` is spread last, so it overrides the defaults; the id also goes into the address, which
 * makes rows distinguishable: `entry(2)` lives at 香港中路2号.
 */
const entry = (id: number, change: Record<string, unknown> = {}) => ({
  id,
  province: '山东省',
  city: '青岛市',
  county: '市南区',
  area_name: '山东省青岛市市南区',
  area_code: '370202',
  address: `香港中路${id}号`,
  remark: '东门',
  name: '王经理',
  tel: '13912345678',
  lng: 120.38,
  lat: 36.06,
  ...change,
})

/** The fields a screen sent to a path, without the session fields. */
const sent = (path: string) => service.callsTo(path).map(({ body: { userToken: _t, loginType: _l, userType: _u, ...fields } }) => fields)
const fill = async (screen: Screen, field: string, value: string) => {
  await screen.find(`[data-field="${field}"] input`).setValue(value)
}
const fieldValue = (screen: Screen, field: string) => (screen.find(`[data-field="${field}"] input`).element as HTMLInputElement).value

/**
 * The province answer also carries the cities of its first province and the districts of that
 * province's first city, so one call fills all three columns. Name and id lists run in parallel:
 * 山东省 at index 1 has id 370000.
 */
const REGIONS = {
  province_name_list: ['北京市', '山东省'],
  province_id_list: ['110000', '370000'],
  city_name_list: ['北京市'],
  city_id_list: ['110000'],
  area_name_list: ['东城区', '西城区'],
}

/**
 * The add form asks under `func`, the change form under `base`. Only 370000 has cities and only
 * 370200 has districts here; another parent id is refused, so a wrong id shows up as a failure.
 */
function answerRegions(prefix: 'func' | 'base') {
  service.on(`${prefix}/getprovincelist`, { status: 1, msg: '', data: REGIONS })
  service.on(`${prefix}/getcitylist`, ({ parent_id }) =>
    parent_id === '370000'
      ? { status: 1, msg: '', data: { city_name_list: ['济南市', '青岛市'], city_id_list: ['370100', '370200'], area_name_list: ['历下区'] } }
      : { status: 0, msg: '地区不存在' },
  )
  service.on(`${prefix}/getarealist`, ({ parent_id }) =>
    parent_id === '370200' ? { status: 1, msg: '', data: { area_name_list: ['市南区', '崂山区'] } } : { status: 0, msg: '地区不存在' },
  )
}

/** The list with the add form over it (or the change form of entry 7). */
async function openForm(kind: 'create' | 'modify') {
  service.on('consignor/addressbooklist', { status: 2, msg: '', data: [entry(7)] })
  service.on('consignor/getaddressbookinfo', { status: 1, msg: '', data: entry(7) })
  answerRegions(kind === 'create' ? 'func' : 'base')
  const app = await openScreen('/page2/consignor/addressbook/index', { userToken: 't', userType: 1 })
  await topScreen(app).find(kind === 'create' ? '.kept__add' : '[data-action="edit"]').trigger('click')
  await settle()
  // Returns a function, not the element, so that each use looks up the screen on top at that
  // moment.
  return () => topScreen(app)
}

const columnTexts = () =>
  [...document.querySelectorAll('[data-picker="region"] .van-picker-column')].map((c) =>
    [...c.querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim()),
  )
/**
 * Columns count from 0: province, city, district. A text missing from the column makes the tap
 * throw instead of passing unnoticed.
 */
async function tapItem(column: number, text: string) {
  const items = document.querySelectorAll('[data-picker="region"] .van-picker-column')[column]!.querySelectorAll<HTMLElement>('.van-picker-column__item')
  ;[...items].find((el) => el.textContent?.trim() === text)!.click()
  await settle()
}

/**
 * Refills all three fields each time, so a bad value from an earlier try does not carry over.
 */
const fullForm = async (screen: () => Screen, change: Record<string, string> = {}) => {
  for (const [field, value] of Object.entries({ address: '香港中路10号', name: '王经理', tel: '13912345678', ...change })) await fill(screen(), field, value)
}

describe('address book list', () => {
  it('shows the entries, searches by the typed words, deletes after the question and opens the forms', async () => {
    service.on('consignor/addressbooklist', { status: 1, msg: '', data: [entry(2), entry(1, { remark: '', tel: '13711112222' })] })
    const app = await openScreen('/page2/consignor/addressbook/index', { userToken: 't', userType: 1 })
    const screen = topScreen(app)
    expect(screen.findAll('.kept-row').map((r) => r.findAll('div').map((d) => d.text()))).toEqual([
      ['香港中路2号', '备注：东门', '王经理 13912345678', '山东省-青岛市-市南区', '编辑删除'],
      ['香港中路1号', '备注：', '王经理 13711112222', '山东省-青岛市-市南区', '编辑删除'],
    ])
    service.on('consignor/addressbooklist', { status: 0, msg: '', data: [] })
    // The spaces around the number must be gone from the `keywords` that are sent.
    await screen.find('.van-search input').setValue(' 13711112222 ')
    await screen.find('.kept__search').trigger('click')
    await settle()
    expect(sent('consignor/addressbooklist')).toEqual([
      { page: 1, keywords: '' },
      { page: 1, keywords: '13711112222' },
    ])
    expect(screen.find('.van-empty').text()).toBe('暂无地址')

    service.on('consignor/addressbooklist', { status: 2, msg: '', data: [entry(2)] })
    await screen.find('.kept__search').trigger('click')
    await settle()
    // The first question is refused and the second agreed to, so the first tap on delete must send
    // nothing.
    const asked = vi.spyOn(util, 'confirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    service.on('consignor/deladdressbook', { status: 1, msg: '删除成功', data: null })
    await screen.find('[data-action="del"]').trigger('click')
    await settle()
    expect(sent('consignor/deladdressbook')).toEqual([])
    await screen.find('[data-action="del"]').trigger('click')
    await settle()
    expect(asked).toHaveBeenLastCalledWith('您确定要删除该地址吗？')
    expect(sent('consignor/deladdressbook')).toEqual([{ id: 2 }])
    // Four loads: the opening, the two searches, and the reload after the deletion.
    expect(sent('consignor/addressbooklist')).toHaveLength(4)

    // Outside chooser mode a tap on the row opens its change form.
    await screen.find('.kept-row').trigger('click')
    await settle()
    expect(topUrl()).toBe('/page2/consignor/addressbook/modify?id=2')
  })
})

describe('address book entry forms', () => {
  it('checks the fields in order before anything is sent', async () => {
    const screen = await openForm('create')
    const shown = vi.spyOn(util, 'errorToShow')
    // Each try spoils one field and leaves the others good. The first bad number has 2 as its
    // second digit, the second has only ten digits; the last try has nothing wrong in these fields
    // and stops at the missing location.
    const tries: Array<[Record<string, string>, string]> = [
      [{ address: '' }, '请输入详细地址'],
      [{ name: '' }, '请输入联系人'],
      [{ tel: '12912345678' }, '手机号不正确'],
      [{ tel: '1391234567' }, '手机号不正确'],
      [{}, '请选择定位信息'],
    ]
    for (const [change, msg] of tries) {
      await fullForm(screen, change)
      await screen().find('.entry-form__submit').trigger('click')
      await settle()
      expect(shown).toHaveBeenLastCalledWith(msg)
    }
    expect(sent('consignor/createaddressbook')).toEqual([])
  })

  it('fills the region columns from the province and city chosen, and keeps the names joined', async () => {
    const screen = await openForm('create')
    expect(sent('func/getprovincelist')).toHaveLength(1)
    await screen().find('[data-field="area"]').trigger('click')
    await settle()
    expect(columnTexts()).toEqual([['北京市', '山东省'], ['北京市'], ['东城区', '西城区']])
    await tapItem(0, '山东省')
    // One call is enough for a new province: the city answer brings the first city's districts,
    // hence 历下区 in the third column.
    expect(sent('func/getcitylist')).toEqual([{ parent_id: '370000' }])
    expect(columnTexts()).toEqual([['北京市', '山东省'], ['济南市', '青岛市'], ['历下区']])
    await tapItem(1, '青岛市')
    expect(sent('func/getarealist')).toEqual([{ parent_id: '370200' }])
    expect(columnTexts()).toEqual([['北京市', '山东省'], ['济南市', '青岛市'], ['市南区', '崂山区']])
    await tapItem(2, '崂山区')
    document.querySelector<HTMLElement>('[data-picker="region"] .van-picker__confirm')!.click()
    await settle()
    expect(fieldValue(screen(), 'area')).toBe('山东省青岛市崂山区')
  })

  it('locates the place on the map, takes the named place, saves once and goes back to a reloaded list', async () => {
    // Fake timers let the test step over the 1500 ms that the success message stays before the
    // form closes.
    vi.useFakeTimers()
    const screen = await openForm('create')
    const shown = vi.spyOn(util, 'errorToShow')
    await screen().find('[data-action="locate"]').trigger('click')
    await settle()
    expect(shown).toHaveBeenLastCalledWith('请选择所在地区后再进行定位！')
    expect(sent('location/geo')).toEqual([])

    await screen().find('[data-field="area"]').trigger('click')
    await settle()
    // Confirmed without moving a column, so the first item of each is taken: 北京市, 北京市, 东城区.
    document.querySelector<HTMLElement>('[data-picker="region"] .van-picker__confirm')!.click()
    await settle()
    await fullForm(screen)
    service.on('location/geo', { status: 1, msg: '', data: { lng: 116.41, lat: 39.92 } })
    service.on('location/regeo', { status: 1, msg: '', data: { province: '山东省', city: '青岛市', county: '市南区', address: '香港中路', area_code: '370202', city_code: '370200' } })
    phone.location.answers.chosen = { lng: 120.38, lat: 36.06, name: '五四广场', address: '' }
    await screen().find('[data-action="locate"]').trigger('click')
    await settle(6)
    expect(sent('location/geo')).toEqual([{ address: '北京市北京市东城区香港中路10号' }])
    // The geocoded point only centres the map; the point chosen there is the one looked up next
    // and saved.
    expect(phone.calls.find((c) => c[0] === 'location.chooseLocation')?.[1]).toEqual({ centre: { lng: 116.41, lat: 39.92 } })
    expect(sent('location/regeo')).toEqual([{ lng: 120.38, lat: 36.06 }])
    // The named place replaces the region and the address typed before.
    expect(fieldValue(screen(), 'area')).toBe('山东省青岛市市南区')
    expect(fieldValue(screen(), 'address')).toBe('香港中路')

    // The answer is held back so that the second tap falls while the first save is still running;
    // only one call may go out.
    service.hold('consignor/createaddressbook')
    service.on('consignor/createaddressbook', { status: 1, msg: '添加成功', data: { id: 8 } })
    await fill(screen(), 'remark', '西门')
    await screen().find('.entry-form__submit').trigger('click')
    await screen().find('.entry-form__submit').trigger('click')
    await settle()
    service.release('consignor/createaddressbook')
    await settle()
    expect(sent('consignor/createaddressbook')).toEqual([
      {
        province: '山东省',
        city: '青岛市',
        county: '市南区',
        area_name: '山东省青岛市市南区',
        area_code: '370202',
        address: '香港中路',
        remark: '西门',
        name: '王经理',
        tel: '13912345678',
        lng: 120.38,
        lat: 36.06,
      },
    ])
    expect(shown).toHaveBeenLastCalledWith('添加成功', expect.any(Function))
    // Still one load: the list reloads only after the form has closed.
    expect(sent('consignor/addressbooklist')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(stackPaths()).toEqual(['/page2/consignor/addressbook/index'])
    expect(sent('consignor/addressbooklist')).toHaveLength(2)
    vi.useRealTimers()
  })

  it('a geocoding failure ends locating silently; a refused save keeps the form for another try', async () => {
    const screen = await openForm('modify')
    expect(sent('consignor/getaddressbookinfo')).toEqual([{ id: '7' }])
    expect(sent('base/getprovincelist')).toHaveLength(1)
    // The change form shows the region spaced and may locate without choosing one.
    expect(fieldValue(screen(), 'area')).toBe('山东省 青岛市 市南区')
    service.on('location/geo', { status: 0, msg: '未找到该地址' })
    const shown = vi.spyOn(util, 'errorToShow')
    await screen().find('[data-action="locate"]').trigger('click')
    await settle()
    expect(sent('location/geo')).toEqual([{ address: '山东省 青岛市 市南区香港中路7号' }])
    expect(phone.calls.some((c) => c[0] === 'location.chooseLocation')).toBe(false)
    expect(shown).not.toHaveBeenCalled()

    service.on('consignor/modifyaddressbook', { status: 0, msg: '所在地区不正确，请重新选择' })
    await fill(screen(), 'name', '李四')
    await screen().find('.entry-form__submit').trigger('click')
    await settle()
    expect(shown).toHaveBeenLastCalledWith('所在地区不正确，请重新选择')
    service.on('consignor/modifyaddressbook', { status: 1, msg: '修改成功', data: { id: 7 } })
    await screen().find('.entry-form__submit').trigger('click')
    await settle()
    // The id is text because it comes from the query `id=7`, and the region goes out spaced, as
    // the form shows it. The refused try and the repeated one send the same fields.
    expect(sent('consignor/modifyaddressbook').map((f) => [f.id, f.name, f.area_name])).toEqual([
      ['7', '李四', '山东省 青岛市 市南区'],
      ['7', '李四', '山东省 青岛市 市南区'],
    ])
    // The success message's waiting time has not passed yet, so the form is still on top.
    expect(currentEntry()?.path).toBe('/page2/consignor/addressbook/modify')
  })
})
