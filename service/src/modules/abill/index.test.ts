/*
 * Runs the banner list call, and the picture and page addresses that banners lead to, against a
 * test service for the dialects `forEachDialect` supplies. The first test adds one banner of its
 * own and reads positions back through `abill/index`. The second sends plain GET requests into the
 * app and looks at status, type and body. Both rest on the banners, pictures and pages a new test
 * service starts with.
 */
import { expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../../test/harness.ts'

forEachDialect('banners', (dialect) => {
  const t = useTestService(dialect)

  it('lists the banners of a position in order, with addresses the app can open', async () => {
    const db = t.service.ctx.db
    await db
      .insertInto('banners')
      .values([
        { code: 'driver_banner', picurl: 'https://cdn.example.com/a.png', linkurl: '/pages/index/news/index', link_type: 1, title: '文章', sort: 0 },
      ])
      .execute()
    const res = await t.call('abill/index', { code: 'driver_banner' })
    expect(res.status).toBe(1)
    // The added row has sort 0 and comes ahead of two rows the test did not insert, so other
    // starting banners would change this list.
    expect(res.data.map((b: { title: string }) => b.title)).toEqual(['文章', '接单指南', '接单指南'])
    // Absolute addresses stay; stored paths get the service's host; in-app paths stay as they are.
    expect(res.data[0]).toEqual({ picurl: 'https://cdn.example.com/a.png', linkurl: '/pages/index/news/index', link_type: 1, title: '文章' })
    // With link_type 2 the link gets the host as well as the picture; row 0 has link_type 1 and
    // keeps its bare path.
    expect(res.data[1]).toMatchObject({ picurl: 'http://localhost:80/abill/pic/driver_1.svg', linkurl: 'http://localhost:80/wap.php/info/guide_driver', link_type: 2 })

    const user = await t.call('abill/index', { code: 'user_banner' })
    expect(user.data.every((b: { picurl: string }) => b.picurl.includes('/abill/pic/user_'))).toBe(true)
    // An unknown position is an empty success, while a missing code is refused.
    expect(await t.call('abill/index', { code: 'nowhere' })).toMatchObject({ status: 1, data: [] })
    expect(await t.call('abill/index', {})).toMatchObject({ status: 0, msg: '广告位不正确' })
  })

  it('serves the starting pictures and the pages they link to, and nothing else', async () => {
    const pic = await t.service.app.inject({ method: 'GET', url: '/abill/pic/user_1.svg' })
    expect(pic.statusCode).toBe(200)
    expect(pic.headers['content-type']).toContain('image/svg+xml')
    // The first and third names fail the name pattern; `none.svg` fits it but has no file.
    for (const url of ['/abill/pic/..%2F..%2Fconnect.ts', '/abill/pic/none.svg', '/abill/pic/user_1.svg.bak']) {
      expect((await t.service.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
    const page = await t.service.app.inject({ method: 'GET', url: '/wap.php/info/guide_user' })
    expect(page.body).toContain('发货指南')
  })
})
