/*
 * Checks the location calls in both directions, text to point and point to division, and the route
 * estimate built on points. Expected centres come from the `areas` table, while the distances and
 * prices are fixed figures that follow from the three cities below and the tariff settings. Each
 * test signs in first, because these calls need a session.
 */
import { expect, it } from 'vitest'
import { setSetting } from '../../settings.ts'
import { forEachDialect, useTestService } from '../../test/harness.ts'

/**
 * The expected metres further down follow from these exact points, so moving one changes the
 * figures.
 */
const QINGDAO = { lng: 120.355173, lat: 36.082982 }
const WEIFANG = { lng: 119.107078, lat: 36.70925 }
const JINAN = { lng: 117.000923, lat: 36.675807 }

forEachDialect('geocoding from the division index', (dialect) => {
  const t = useTestService(dialect)

  // Rows with a third element go through `location/text`, the others through `location/geo`; both
  // must find the same centre.
  it.each([
    // [text, code of the division whose centre answers, the city of a keyword search]
    ['山东省青岛市市南区香港中路10号', '370202'],
    ['青岛市李沧区', '370213'],
    ['北京市朝阳区建国路', '110105'],
    ['吉林省长春市朝阳区', '220104'],
    ['青岛中山路', '370200'],
    ['山东', '370000'],
    // A district renamed since the map outlines were drawn keeps its place.
    ['青岛市即墨区', '370215'],
    // A division typed with its city or province is found from a chooser opened elsewhere.
    ['济南市历下区', '370102', '青岛市'],
    ['山东省济南市历下区泉城路', '370102', '青岛市'],
    ['北京市朝阳区', '110105', '青岛市'],
    ['吉林长春朝阳区', '220104', '青岛市'],
  ])('finds %s at the centre of division %s', async (address, code, city?: string) => {
    const token = await t.signIn(1, '13800000001')
    const area = await t.service.ctx.db.selectFrom('areas').selectAll().where('code', '=', code).executeTakeFirstOrThrow()
    const res = city === undefined ? await t.call('location/geo', { address }, token) : await t.call('location/text', { city, keywords: address }, token)
    expect(res, address).toMatchObject({ status: 1, data: { lng: area.lng, lat: area.lat } })
    // Guards against a match of two empty positions: a division without a centre would have
    // longitude 0, and all of these lie east of 70 degrees.
    expect(area.lng).toBeGreaterThan(70)
  })

  // A level that a place lacks answers as an empty name. `city_code` then falls back to the
  // province, as 419001 gives 410000 for Jiyuan, while Dongguan without counties gives its own
  // code twice.
  it.each([
    ['a point in Qingdao', { lng: 120.43, lat: 36.16 }, { province: '山东省', city: '青岛市', county: '李沧区', area_code: '370213', city_code: '370200' }],
    ['Tiananmen, a municipality without city level', { lng: 116.3975, lat: 39.9087 }, { province: '北京市', city: '', county: '东城区', area_code: '110101', city_code: '110000' }],
    ['Dongguan, a city without counties', { lng: 113.75, lat: 23.04 }, { province: '广东省', city: '东莞市', county: '', area_code: '441900', city_code: '441900' }],
    ['Jiyuan, a county-level city under its province', { lng: 112.6, lat: 35.07 }, { province: '河南省', city: '', county: '济源市', area_code: '419001', city_code: '410000' }],
  ])('names the division of %s', async (_, point, place) => {
    const token = await t.signIn(2, '13800000002')
    expect(await t.call('location/regeo', point, token)).toMatchObject({ status: 1, data: { ...place, address: '' } })
  })

  // The point found by the first call is passed on unchanged, so a centre must lie inside the
  // outline of its own division.
  it('places the answer of a forward lookup back in the division it named', async () => {
    const token = await t.signIn(1, '13800000001')
    const geo = await t.call('location/geo', { address: '四川省成都市武侯区' }, token)
    const regeo = await t.call('location/regeo', geo.data, token)
    expect(regeo.data).toMatchObject({ province: '四川省', city: '成都市', county: '武侯区' })
  })

  // The bare name 朝阳区 exists in Beijing and in Changchun but not in Qingdao, so it must fail there
  // instead of leading to another city. With an empty city the text itself has to say which one is
  // meant.
  it('searches keywords within the chosen city only', async () => {
    const token = await t.signIn(1, '13800000001')
    const licang = await t.call('location/text', { city: '青岛市', keywords: '李沧' }, token)
    expect(licang).toMatchObject({ status: 1, data: { lng: 120.432922, lat: 36.145519 } })
    expect(await t.call('location/text', { city: '青岛市', keywords: '朝阳区' }, token)).toMatchObject({ status: 0, msg: '未找到相关地点' })
    expect((await t.call('location/text', { city: '', keywords: '长春市朝阳区' }, token)).data).toEqual({ lng: 125.288254, lat: 43.833762 })
  })


  // Two kinds of refusal share status 0: input that fails its check, such as latitude 95 beyond
  // the limit of 90, and well-formed input that matches nothing, such as the point at -150, 0.
  it.each([
    ['location/geo', { address: '' }, '请输入地址'],
    ['location/geo', { address: '火星基地' }, '未找到该地址'],
    ['location/regeo', { lng: '', lat: 36 }, '请选择位置'],
    ['location/regeo', { lng: 'east', lat: 36 }, '经度格式不正确'],
    ['location/regeo', { lng: 120, lat: 95 }, '纬度格式不正确'],
    ['location/regeo', { lng: -150, lat: 0 }, '该位置不在服务范围内'],
    ['location/text', { city: '青岛市', keywords: '' }, '请输入搜索关键词'],
  ] as const)('%s with %j is refused: %s', async (path, fields, msg) => {
    const token = await t.signIn(1, '13800000001')
    expect(await t.call(path, fields, token)).toMatchObject({ status: 0, msg })
  })

  // The fields are empty as well, so -99 instead of a field message shows that the session is
  // checked before the input.
  it('answers only signed-in users', async () => {
    for (const path of ['location/geo', 'location/regeo', 'location/text', 'location/amount2', 'location/distance'] as const) {
      expect((await t.call(path, {}, '')).status, path).toBe(-99)
    }
  })
})

forEachDialect('route estimate and distance', (dialect) => {
  const t = useTestService(dialect)

  it('measures the legs through the chosen stops and prices them by the tariff', async () => {
    const token = await t.signIn(1, '13800000001')
    // Qingdao → Jinan straight is 307.4 km; through Weifang 319.5 km; road factor 1.3 by default.
    const direct = await t.call('location/amount2', { start: QINGDAO, end: JINAN, addrlist: [] }, token)
    // 307,418 m × 1.3 gives 399,643 m. The price fits 100 yuan plus 3 per kilometre: 100 + 3 ×
    // 399.643 = 1298.93, answered in whole yuan as 1299.
    expect(direct).toMatchObject({ status: 1, data: { distance: 399643, amount: '1299.00' } })
    const via = await t.call(
      'location/amount2',
      // A stop added but never chosen carries no position and is left out.
      { start: QINGDAO, end: JINAN, addrlist: [{ ...WEIFANG, show_address: '山东省潍坊市' }, { show_address: '' }] },
      token,
    )
    // The detour adds 15,653 m, and the same tariff gives 100 + 3 × 415.296 = 1345.89, so 1346.
    expect(via.data).toEqual({ distance: 415296, amount: '1346.00' })

    // A factor of 1 leaves the straight line unscaled, and the settings take effect on the next
    // call. That call also omits `addrlist`, which must count as no stops.
    await setSetting(t.service.ctx.db, 'roadFactor', '1')
    await setSetting(t.service.ctx.db, 'tariffBaseYuan', '50')
    await setSetting(t.service.ctx.db, 'tariffPerKmYuan', '2.5')
    // 50 + 2.5 × 307.418 = 818.54 → 819 yuan.
    expect((await t.call('location/amount2', { start: QINGDAO, end: JINAN }, token)).data).toEqual({ distance: 307418, amount: '819.00' })
  })

  // An end without a position asks the user to choose it, unlike a stop without one, which is
  // skipped. An end that is absent altogether, or a position that is not a number, is a format
  // error instead.
  it.each([
    [{ start: { show_address: '' }, end: JINAN }, '请选择装货地址'],
    [{ start: QINGDAO, end: { lng: '', lat: '' } }, '请选择卸货地址'],
    [{ start: QINGDAO }, '地址格式不正确'],
    [{ start: QINGDAO, end: { lng: 'x', lat: 1 } }, '位置格式不正确'],
    [{ start: QINGDAO, end: JINAN, addrlist: 'none' }, '途经地址格式不正确'],
  ])('refuses an estimate of %j: %s', async (fields, msg) => {
    const token = await t.signIn(1, '13800000001')
    expect(await t.call('location/amount2', fields, token)).toMatchObject({ status: 0, msg })
  })

  it('gives the road distance from a position to a place', async () => {
    const token = await t.signIn(2, '13800000002')
    // The second pair is sent as text and must be read as numbers. The result equals the direct
    // leg of the estimate above, as both use the same road factor.
    const res = await t.call('location/distance', { lng: QINGDAO.lng, lat: QINGDAO.lat, lng2: String(JINAN.lng), lat2: String(JINAN.lat) }, token)
    expect(res).toMatchObject({ status: 1, data: { distance: 399643 } })
  })
})
