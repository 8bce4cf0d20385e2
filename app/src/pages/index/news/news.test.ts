/*
 * Follows an article from the list to its detail screen, and checks what the detail screen shows
 * when the service refuses the article.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, topScreen, topUrl } from '@/test/screen'

describe('articles', () => {
  it('lists the articles and opens the tapped one', async () => {
    service.on('news/newslist', { status: 2, msg: '', data: [{ id: 3, title: '平台公告', picurl: '', addtime: 1, addtime_format: '2026-01-05 09:00' }] })
    service.on('news/newsdetail', { status: 1, msg: '', data: { id: 3, title: '平台公告', addtime_format: '2026-01-05 09:00', content: '<p>欢迎使用</p>' } })
    const app = await openScreen('/pages/index/news/index', { userToken: 't', userType: 2 })
    expect(topScreen(app).find('.news__title').text()).toBe('平台公告')
    await topScreen(app).find('.news__row').trigger('click')
    await settle()
    expect(topUrl()).toBe('/pages/index/news/detail?id=3')
    // The list holds the number 3, but the id travels through the URL, so the request carries the
    // string '3'.
    expect(service.callsTo('news/newsdetail')[0].body).toMatchObject({ id: '3' })
    expect(topScreen(app).find('.article__title').text()).toBe('平台公告')
    // The text comes without the `<p>` tags, which shows that the content is rendered as HTML.
    expect(topScreen(app).find('.article__content').text()).toBe('欢迎使用')
  })

  it('shows why an article cannot be opened', async () => {
    // A refusal brings no data; its message has to appear in the empty view.
    service.on('news/newsdetail', { status: 0, msg: '文章不存在' })
    const app = await openScreen('/pages/index/news/detail?id=9', { userToken: 't', userType: 2 })
    expect(topScreen(app).find('.van-empty').text()).toContain('文章不存在')
  })
})
