/*
 * Checks the article list and the single article through their public routes, for each dialect, on
 * top of the articles a new service starts with.
 */
import { expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../../test/harness.ts'

forEachDialect('articles', (dialect) => {
  const t = useTestService(dialect)

  it('pages the articles newest first and stops after the last page', async () => {
    const db = t.service.ctx.db
    const base = 1800000000
    // Each article is one second newer than the one before, so 公告12 must come first.
    await db
      .insertInto('articles')
      .values(Array.from({ length: 12 }, (_, i) => ({ title: `公告${i + 1}`, picurl: '', content: '<p>内容</p>', addtime: base + i })))
      .execute()
    // 12 new and 3 starting articles: 10, then 5, then none.
    const first = await t.call('news/newslist', { page: 1 })
    expect(first.status).toBe(1)
    expect(first.data.map((a: { title: string }) => a.title).slice(0, 3)).toEqual(['公告12', '公告11', '公告10'])
    // 1800000011 is 08:00:11 UTC, shown as 16:00 at UTC+8 with the seconds dropped.
    expect(first.data[0]).toMatchObject({ addtime: base + 11, addtime_format: '2027-01-15 16:00' })
    expect(first.data[0]).not.toHaveProperty('content')
    const second = await t.call('news/newslist', { page: 2 })
    // Status 2 marks the last page that still has rows; an empty page answers 0.
    expect([second.status, second.data.length]).toEqual([2, 5])
    expect(await t.call('news/newslist', { page: 3 })).toMatchObject({ status: 0, data: [] })
  })

  it('shows one article with its markup and refuses unknown ones', async () => {
    const list = await t.call('news/newslist', { page: 1 })
    // The id comes from the starting articles, as this test inserts none.
    const id = list.data[0].id
    expect(await t.call('news/newsdetail', { id })).toMatchObject({ status: 1, data: { id, title: list.data[0].title, content: expect.stringContaining('<p>') } })
    expect(await t.call('news/newsdetail', { id: 99999 })).toMatchObject({ status: 0, msg: '文章不存在' })
    expect(await t.call('news/newsdetail', { id: 'x' })).toMatchObject({ status: 0, msg: '文章不正确' })
  })
})
