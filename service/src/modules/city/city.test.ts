/*
 * Calls the two city routes through the test service, once per database dialect. The first test
 * pins whole rows, so a changed code or field name fails it; the second changes a setting and
 * reads the hot list back.
 */
import { expect, it } from 'vitest'
import { setSetting } from '../../settings.ts'
import { forEachDialect, useTestService } from '../../test/harness.ts'

forEachDialect('city list', (dialect) => {
  const t = useTestService(dialect)

  it('lists the cities by province, municipalities standing as cities of their own', async () => {
    const res = await t.call('city/citylist')
    const byName = new Map(res.data.map((c: { name: string }) => [c.name, c]))
    expect(byName.get('青岛市')).toEqual({ code: '370200', name: '青岛市', province: '山东省' })
    expect(byName.get('北京市')).toEqual({ code: '110000', name: '北京市', province: '北京市' })
    expect(byName.get('济源市')).toEqual({ code: '419001', name: '济源市', province: '河南省' })
    // Districts are no cities, and every city appears once.
    expect(byName.has('朝阳区')).toBe(false)
    expect(byName.has('市南区')).toBe(false)
    expect(new Set(res.data.map((c: { code: string }) => c.code)).size).toBe(res.data.length)
    expect(res.data.length).toBeGreaterThan(330)
  })

  it('lists the hot cities in the order the operator set, skipping unknown codes', async () => {
    // Three codes are set and two rows come back: 999999 names no city and leaves no gap. 370200
    // stands before 110000, so an answer sorted by code would fail.
    await setSetting(t.service.ctx.db, 'hotCities', '370200, 999999,110000')
    expect((await t.call('city/hotcity')).data).toEqual([
      { code: '370200', name: '青岛市', province: '山东省' },
      { code: '110000', name: '北京市', province: '北京市' },
    ])
  })
})
