/*
 * Checks that an article's stored markup shows its text but runs no code. A row is written
 * straight into the service's SQLite file and opened on a phone page, where a global marker and
 * the rendered HTML are inspected.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, inject, it } from 'vitest'
import { acceptConsent, baseUrl, screen, useBrowser } from '../harness.ts'

describe('articles from the service', () => {
  const browser = useBrowser()

  it('show their text and none of the scripts or handlers their markup carries', async () => {
    // An article as an operator's editor might store it, with markup that must not run.
    const db = new Database(join(inject('dataDir'), 'lanyi.sqlite'))
    const { lastInsertRowid: id } = db
      .prepare('insert into articles (title, picurl, content, addtime) values (?, ?, ?, ?)')
      .run(
        '运费结算说明',
        '',
        '<p class="body">运费在货主确认送达后结算。</p><img src="/no-such-picture.png" onerror="window.__ran=1"><script>window.__ran=2</script><a href="javascript:window.__ran=3">详情</a>',
        Math.floor(Date.now() / 1000),
      )
    db.close()

    const page = await browser.phone()
    await page.goto(`${baseUrl()}/pages/index/news/detail?id=${id}`)
    await acceptConsent(page)
    const article = screen(page).locator('.article__content')
    await article.getByText('运费在货主确认送达后结算。').waitFor()
    // The link's script could run on a click alone, so it is clicked. The three payloads set the
    // marker to 1, 2 or 3, so a failure tells which one ran.
    await article.getByText('详情').click()
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
    // This also catches markup that was left in place without having run.
    expect(await article.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|<script|javascript:/)
  })
})
