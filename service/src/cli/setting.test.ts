/*
 * Runs the setting command per database dialect and checks each change where it is used: the order
 * form's calls, the banner call and the served web page. Reading and writing go through the same
 * command, told apart by whether a value is given. Bad values for known keys must reject and leave
 * the old value, while an unknown key is answered with the list of keys.
 */
import { expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../test/harness.ts'
import { run } from './setting.ts'

forEachDialect('operator settings', (dialect) => {
  const t = useTestService(dialect)
  const setting = (...args: string[]) => run(t.service.ctx, args)

  it('replaces the order form lists in the order given, which the form calls then answer', async () => {
    // Names are trimmed and blanks dropped, so the doubled comma adds no entry. The answer gives
    // the old list, then the new.
    expect(await setting('carTypes', ' 厢式, 冷藏 ,,飞翼车')).toMatch(/^carTypes: 平板,高栏.* → 厢式,冷藏,飞翼车$/)
    expect(await setting('carTypes')).toBe('carTypes = 厢式,冷藏,飞翼车')
    expect((await t.call('func/cartypelist')).data).toEqual(['厢式', '冷藏', '飞翼车'].map((name) => ({ name, checked: false })))
    await setting('goodsTypes', '钢材,粮食')
    // The names sit in a list inside the answer's list, unlike the two calls around it.
    expect((await t.call('func/typeTransportation')).data).toEqual([['钢材', '粮食']])
    await setting('carLengths', '4.2,17.5')
    expect((await t.call('func/carlist')).data.car_length.map((t: { name: string }) => t.name)).toEqual(['4.2', '17.5'])
  })

  // Each row breaks one rule, and its last column is a part of the expected error.
  it.each([
    ['an empty list', 'goodsTypes', ' , ', 'the list may not be empty'],
    ['a name holding the separator of the form', 'carTypes', '高栏|平板', 'a name may not hold "|"'],
    ['a name twice', 'carLengths', '4.2,4.2', 'a name stands twice'],
    ['banners that are not JSON', 'banner.user_banner', '[{', 'not JSON'],
    ['a banner without a picture', 'banner.driver_banner', '[{"linkurl":"x"}]', 'value refused'],
    ['a banner link of an unknown type', 'banner.user_banner', '[{"picurl":"a.png","link_type":3}]', 'value refused'],
    ['a page the service does not keep', 'page.info/nothing', '<p>x</p>', 'no web page "info/nothing"'],
  ])('refuses %s and keeps what was there', async (_name, key, value, message) => {
    // Awaited outside any `rejects`, so even the page that is not kept must answer this read with
    // text. Only the write below may fail.
    const before = await setting(key)
    await expect(setting(key, value)).rejects.toThrow(message)
    expect(await setting(key)).toBe(before)
  })

  it('replaces the banners of one home and the markup of a web page', async () => {
    const banners = [
      { picurl: 'https://cdn.example.com/a.png', linkurl: '/pages/index/news/index', link_type: 1, title: '公告' },
      { picurl: 'https://cdn.example.com/b.png', linkurl: 'https://example.com/promo', link_type: 2, title: '活动' },
    ]
    await setting('banner.user_banner', JSON.stringify(banners))
    expect((await t.call('abill/index', { code: 'user_banner' })).data).toEqual(banners)
    // The other home still has its two banners, so writing one key leaves its neighbour alone.
    expect((await t.call('abill/index', { code: 'driver_banner' })).data).toHaveLength(2)
    // An empty list is accepted for banners, though it is refused for the form's names.
    await setting('banner.user_banner', '[]')
    expect((await t.call('abill/index', { code: 'user_banner' })).data).toEqual([])

    await setting('page.info/xieyi', '<p>新的服务协议</p>')
    const page = await t.service.app.inject({ method: 'GET', url: '/wap.php/info/xieyi' })
    expect(page.body).toContain('<p>新的服务协议</p>')
    // The app's title bar names the page: the body does not say the title again.
    expect(page.body).toMatch(/<title>[^<]+<\/title>/)
    expect(page.body).not.toContain('<h1>')
  })

  it('lists every key for a key it does not know', async () => {
    // Plain objects inherit `toString`, so a lookup that doesn't check for own keys would take it
    // for a setting.
    const answer = await setting('toString', '1')
    expect(answer).toMatch(/^unknown setting "toString"/)
    expect(answer).toContain('  carTypes')
    expect(answer).toContain('  banner.user_banner')
    expect(answer).toContain('  tariffPerKmYuan')
  })
})
