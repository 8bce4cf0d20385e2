/*
 * Drives the address book, the regular lines and the region picker through the test service, on
 * each dialect. Helpers build a valid form, and a test overrides only the fields it is about. What
 * was kept is mostly read back through the same calls a client uses, and some answers are also
 * parsed with the shared API schema. Lists answer status 1 when more pages follow, 2 on the last
 * page and 0 when there is nothing to show.
 */
import { calls } from '@lanyi/api'
import { beforeEach, describe, expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../../test/harness.ts'
import { makeUser, orderPlace } from '../../test/marketFixture.ts'

/** An entry as the add form sends it, located in Qingdao. */
const entry = (change: Record<string, unknown> = {}) => ({
  province: '山东省',
  city: '青岛市',
  county: '市南区',
  area_name: '山东省青岛市市南区',
  area_code: '',
  address: '香港中路10号',
  remark: '东门',
  name: '王经理',
  tel: '13912345678',
  lng: 120.38,
  lat: 36.06,
  ...change,
})

/** A line as the line forms send it: points from reverse geocoding, without contact. */
const line = (stops: unknown[], change: Record<string, unknown> = {}) => ({
  start: { ...orderPlace('市南区', 120.38, 36.06), tel: '', name: '' },
  end: { ...orderPlace('黄岛区', 120.19, 35.96), tel: '', name: '' },
  list: stops,
  line_name: '青岛环线',
  ...change,
})

/**
 * An answer without data counts as an empty list, so refusals and empty pages can be compared the
 * same way as full ones.
 */
const ids = (answer: { data?: Array<{ id: number }> }) => (answer.data ?? []).map((r) => r.id)

forEachDialect('address book and regular lines', (dialect) => {
  const t = useTestService(dialect)
  const db = () => t.service.ctx.db
  let me: { id: number; token: string }
  let other: { id: number; token: string }

  // Both users are of the same kind, so when the second one is refused the reason is whose row it
  // is, not a role that may not call the route.
  beforeEach(async () => {
    me = await makeUser(db(), 1, t.now())
    other = await makeUser(db(), 1, t.now())
  })

  describe('entries', () => {
    it('keeps, lists newest first, searches, changes and deletes entries', async () => {
      const a = (await t.call('consignor/createaddressbook', entry(), me.token)).data.id
      const b = (await t.call('consignor/createaddressbook', entry({ address: '长江路5号', name: '李四', tel: '13711112222', county: '黄岛区' }), me.token)).data.id

      const info = await t.call('consignor/getaddressbookinfo', { id: a }, me.token)
      // The form sent an empty area_code. The 370202 in the answer was worked out from the
      // province, city and county names; the other fields come back as sent.
      expect(calls['consignor/getaddressbookinfo'].answer.parse(info.data)).toEqual({ id: a, ...entry(), area_code: '370202' })

      const list = (keywords: string) => t.call('consignor/addressbooklist', { page: 1, keywords }, me.token)
      expect(await list('')).toMatchObject({ status: 2 })
      expect(ids(await list(''))).toEqual([b, a])
      // The words are looked for in phone, contact, address and county, and part of a value is
      // enough, as 黄岛 finds 黄岛区. A percent sign finds nothing, which shows that it is not treated
      // as a wildcard matching every entry.
      for (const [words, found] of [['13711112222', [b]], ['王经理', [a]], ['香港中路', [a]], ['黄岛', [b]], ['%', []]] as const) {
        expect(ids(await list(words)), words).toEqual(found)
      }

      // The change form shows the region spaced; what is kept is the names joined.
      const changed = entry({ id: a, area_name: '山东省 青岛市 崂山区', county: '崂山区', tel: '13800000000', remark: '' })
      expect(await t.call('consignor/modifyaddressbook', changed, me.token)).toMatchObject({ status: 1, msg: '修改成功' })
      // The space-separated region text is not kept: area_name is joined again from the three
      // names, and the code moves from 370202 to 370212 with the new county. The emptied remark
      // must overwrite the old one.
      expect((await t.call('consignor/getaddressbookinfo', { id: a }, me.token)).data).toMatchObject({
        county: '崂山区',
        area_name: '山东省青岛市崂山区',
        area_code: '370212',
        tel: '13800000000',
        remark: '',
      })
      expect(await t.call('consignor/deladdressbook', { id: b }, me.token)).toMatchObject({ status: 1 })
      expect(ids(await list(''))).toEqual([a])
    })

    it('pages the book ten at a time', async () => {
      // Eleven entries make one full page and one row over. Since the newest come first, the entry
      // made first, 0号, is the one left for page 2, and page 3 is empty.
      for (let i = 0; i < 11; i++) await t.call('consignor/createaddressbook', entry({ address: `${i}号` }), me.token)
      expect((await t.call('consignor/addressbooklist', { page: 1 }, me.token)).status).toBe(1)
      expect(await t.call('consignor/addressbooklist', { page: 2 }, me.token)).toMatchObject({ status: 2, data: [{ address: '0号' }] })
      expect((await t.call('consignor/addressbooklist', { page: 3 }, me.token)).status).toBe(0)
    })

    // The case with nothing filled in also pins which message wins when several apply: the
    // detailed address is asked for before the contact, the location or the region. The county
    // case uses a name that is real but belongs to another city, so the three names have to fit
    // together.
    it.each([
      ['nothing filled', { address: '', name: '', tel: '', lng: '', lat: '', province: '', city: '', county: '' }, '请输入详细地址'],
      ['no contact', { name: ' ' }, '请输入联系人'],
      ['a number beginning 12', { tel: '12912345678' }, '手机号不正确'],
      ['ten digits', { tel: '1391234567' }, '手机号不正确'],
      ['twelve digits', { tel: '139123456789' }, '手机号不正确'],
      ['a place never located', { lng: '', lat: '' }, '请选择定位信息'],
      ['a position off the globe', { lng: 220 }, '请选择定位信息'],
      ['no region', { province: '', city: '', county: '' }, '请选择所在地区'],
      ['a county of another city', { county: '天河区' }, '所在地区不正确，请重新选择'],
      ['a made-up province', { province: '东海省' }, '所在地区不正确，请重新选择'],
    ])('refuses an entry with %s, and keeps nothing', async (_case, change, msg) => {
      expect(await t.call('consignor/createaddressbook', entry(change), me.token)).toMatchObject({ status: 0, msg })
      // The user is new for each case, so an empty list proves that the refused entry was not
      // stored.
      expect((await t.call('consignor/addressbooklist', {}, me.token)).status).toBe(0)
    })

    // A municipality may come with its city left empty or repeated, and both give the district's
    // code 110101. 东莞市 is given as its own county and keeps the city's code 441900.
    it.each([
      ['a municipality without a city level', { province: '北京市', city: '', county: '东城区' }, '110101'],
      ['a municipality picked as its own city', { province: '北京市', city: '北京市', county: '东城区' }, '110101'],
      ['a city picked as its own county', { province: '广东省', city: '东莞市', county: '东莞市' }, '441900'],
    ])('accepts %s', async (_case, change, code) => {
      const id = (await t.call('consignor/createaddressbook', entry(change), me.token)).data.id
      expect((await t.call('consignor/getaddressbookinfo', { id }, me.token)).data.area_code).toBe(code)
    })
  })

  describe('lines', () => {
    it('keeps a line with its stops in order, lists and searches it, changes and deletes it', async () => {
      // The two stops are compared by position further down, so the order sent has to survive
      // storage.
      const stops = [orderPlace('李沧区', 120.43, 36.16), orderPlace('城阳区', 120.39, 36.3)]
      const id = (await t.call('consignor/createline', line(stops), me.token)).data.id
      const info = await t.call('consignor/getlineinfo', { id }, me.token)
      // The county appears twice in show_address because the region name is followed by the
      // place's own address, which itself starts with the county.
      expect(calls['consignor/getlineinfo'].answer.parse(info.data)).toMatchObject({
        line_name: '青岛环线',
        start: { county: '市南区', lng: 120.38, show_address: '山东省青岛市市南区市南区测试路1号' },
        end: { county: '黄岛区', lat: 35.96 },
      })
      expect(info.data.address_list.map((s: { county: string; show_address: string }) => s.county)).toEqual(['李沧区', '城阳区'])

      const list = (keywords: string) => t.call('consignor/linelist', { page: 1, keywords }, me.token)
      const rows = await list('')
      expect(calls['consignor/linelist'].answer.parse(rows.data)[0]).toMatchObject({ id, start_county: '市南区', end_address: '黄岛区测试路1号' })
      // One line is found by a stop's county, by its name and by its end point, so the search
      // reaches past the line's own name. 济南 occurs in none of them.
      for (const [words, found] of [['城阳', [id]], ['环线', [id]], ['黄岛', [id]], ['济南', []]] as const) {
        expect(ids(await list(words)), words).toEqual(found)
      }

      // A line may be changed to fewer stops and no name; the route order is what was sent.
      expect(await t.call('consignor/modifyline', { id, ...line([stops[1]], { line_name: '' }) }, me.token)).toMatchObject({ status: 1 })
      expect((await t.call('consignor/getlineinfo', { id }, me.token)).data).toMatchObject({ line_name: '', address_list: [{ county: '城阳区' }] })
      // The change sent one stop, so the earlier two must have been replaced. Had the old rows
      // stayed, 李沧 would still find the line.
      expect(ids(await list('李沧'))).toEqual([])

      expect(await t.call('consignor/delline', { id }, me.token)).toMatchObject({ status: 1 })
      expect((await list('')).status).toBe(0)
      // The table is read directly, because stops left behind by a deleted line would show up in
      // no answer.
      expect(await db().selectFrom('consignor_line_stops').selectAll().execute()).toEqual([])
    })

    // Stops are numbered from 1 in the messages: with a located first stop and a bare second one,
    // the refusal names 第2个. A position of 0, 0 counts as not located.
    it.each([
      ['no points', { start: {}, end: {} }, '请选择装货地址'],
      ['only a loading point', { end: { show_address: '' } }, '请选择卸货地址'],
      ['a stop added but never located', { list: [orderPlace('李沧区', 120.43, 36.16), { name: '' }] }, '请选择第2个途经地址，或将其删除'],
      ['a stop without a position', { list: [{ ...orderPlace('李沧区', 0, 0) }] }, '请选择第1个途经地址，或将其删除'],
    ])('refuses a line with %s, and keeps nothing', async (_case, change, msg) => {
      expect(await t.call('consignor/createline', line([], change), me.token)).toMatchObject({ status: 0, msg })
      expect((await t.call('consignor/linelist', {}, me.token)).status).toBe(0)
    })
  })

  it("answers another consignor's entry and line exactly like missing ones, and leaves them as they were", async () => {
    const mine = (await t.call('consignor/createaddressbook', entry(), me.token)).data.id
    const route = (await t.call('consignor/createline', line([orderPlace('李沧区', 120.43, 36.16)]), me.token)).data.id
    // Each path is one that takes an id, with fields that would succeed for the row's owner, so
    // ownership is the one thing left to refuse.
    for (const [path, fields] of [
      ['consignor/getaddressbookinfo', { id: mine }],
      ['consignor/modifyaddressbook', entry({ id: mine, name: '冒名' })],
      ['consignor/deladdressbook', { id: mine }],
      ['consignor/getlineinfo', { id: route }],
      ['consignor/modifyline', { id: route, ...line([]) }],
      ['consignor/delline', { id: route }],
    ] as const) {
      const missing = await t.call(path, { ...fields, id: 987654 }, other.token)
      expect(missing.status, path).toBe(0)
      // The whole answers are compared, status and message alike, so a caller cannot tell from
      // them that the id belongs to someone else.
      expect(await t.call(path, fields, other.token), path).toEqual(missing)
    }
    expect((await t.call('consignor/addressbooklist', {}, other.token)).status).toBe(0)
    expect((await t.call('consignor/linelist', {}, other.token)).status).toBe(0)
    // The refused calls tried to rename the contact, to empty the line's stops and to delete both
    // rows. The old name and the single stop show that none of it took effect.
    expect((await t.call('consignor/getaddressbookinfo', { id: mine }, me.token)).data.name).toBe('王经理')
    expect((await t.call('consignor/getlineinfo', { id: route }, me.token)).data.address_list).toHaveLength(1)
  })

  describe('region picker columns', () => {
    // Both prefixes run through the same checks, so the two sets of routes have to stay alike.
    it.each(['func', 'base'] as const)('%s/ starts at the first province and follows a chosen province and city', async (prefix) => {
      const first = await t.call(`${prefix}/getprovincelist`, {})
      // Without a parent the answer holds all three columns at once: the provinces, the cities of
      // the first one and the areas of its first city. For 北京市 the city column is the municipality
      // itself.
      expect(calls[`${prefix}/getprovincelist`].answer.parse(first.data)).toMatchObject({
        province_name_list: expect.arrayContaining(['北京市', '山东省']),
        city_name_list: ['北京市'],
        city_id_list: ['110000'],
        area_name_list: expect.arrayContaining(['东城区']),
      })
      // The name and id lists run in parallel, so the position of a name picks its id.
      const at = first.data.province_name_list.indexOf('山东省')
      const cities = await t.call(`${prefix}/getcitylist`, { parent_id: first.data.province_id_list[at] })
      expect(cities.data.city_name_list[0]).toBe('济南市')
      // Choosing a province also brings the areas of its first city: 历下区 belongs to 济南市, the first
      // in the list.
      expect(cities.data.area_name_list).toContain('历下区')
      const qingdao = cities.data.city_id_list[cities.data.city_name_list.indexOf('青岛市')]
      expect((await t.call(`${prefix}/getarealist`, { parent_id: qingdao })).data.area_name_list).toContain('市南区')
      for (const path of [`${prefix}/getcitylist`, `${prefix}/getarealist`] as const) {
        expect(await t.call(path, { parent_id: '999999' }), path).toMatchObject({ status: 0, msg: '地区不存在' })
      }
    })
  })
})
