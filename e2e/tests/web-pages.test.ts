/*
 * Checks what framed web pages may do, using a probe script that posts a message to the app's
 * window if it runs. An operator text must send nothing, a page of an allowed host may run but
 * must not reach the stored token, and a host off the list gets no frame.
 */
import { describe, expect, it } from 'vitest'
import { baseUrl, cli, screen, useBrowser } from '../harness.ts'
import { openSignedIn, signInByService } from '../service.ts'

/** What any script in a framed page reports to the app's window, and whether it ran at all. */
const SPY = `try{parent.postMessage({ran:1,token:localStorage.getItem('lanyi:userToken')},'*')}catch(e){parent.postMessage({ran:1,token:'blocked:'+e.name},'*')}`

describe('web pages inside the app', () => {
  const browser = useBrowser()

  it("run none of an operator text's scripts, and a page whose script runs cannot read the session", async () => {
    // Plants the probe three ways: a script element, an error handler and a link. Quotes are
    // escaped to fit the attribute.
    cli(
      'setting',
      'page.info/xieyi',
      `<p>服务协议正文</p><script>${SPY}</script><img src="/none.png" onerror="${SPY.replace(/"/g, '&quot;')}"><a href="javascript:${encodeURIComponent(SPY)}">条款</a>`,
    )
    // An outside host the operator allows, standing in for one whose page runs scripts.
    cli('setting', 'webHosts', 'uri.amap.com,partner.example')
    const token = await signInByService('consignor', '13500000091')
    const page = await browser.phone()
    // The browser answers for this host itself, so no network is needed.
    await page.route('https://partner.example/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<!doctype html><p>合作页面</p><script>${SPY}</script>` }),
    )
    // Installed before page scripts run, so no early message is missed.
    await page.addInitScript(() => {
      const seen: unknown[] = []
      ;(window as { __seen?: unknown[] }).__seen = seen
      window.addEventListener('message', (e) => seen.push(e.data))
    })
    const seen = () => page.evaluate(() => (window as { __seen?: Array<{ ran?: number; token?: string }> }).__seen ?? [])

    await openSignedIn(page, 'consignor', token, `/pages/web/index?url=${encodeURIComponent('/wap.php/info/xieyi')}&title=${encodeURIComponent('服务协议')}`)
    // Looked up at each use, so it also serves the next page.
    const frame = page.frameLocator('section.screen:visible iframe')
    await frame.getByText('服务协议正文').waitFor()
    await frame.getByText('条款').click()
    // Silence cannot be polled for, hence a fixed wait.
    await page.waitForTimeout(500)
    expect(await seen()).toEqual([])

    await page.goto(`${baseUrl()}/pages/web/index?url=${encodeURIComponent('https://partner.example/page')}&title=${encodeURIComponent('合作')}`)
    await frame.getByText('合作页面').waitFor()
    await expect.poll(seen).toHaveLength(1)
    const [report] = await seen()
    expect(report.ran).toBe(1)
    // The prefix means reading storage threw, which an empty token would not show.
    expect(report.token).toMatch(/^blocked:/)
    expect(JSON.stringify(await seen())).not.toContain(token)

    // A host off the list opens nothing.
    await page.goto(`${baseUrl()}/pages/web/index?url=${encodeURIComponent('https://other.example/page')}`)
    await screen(page).getByText('暂不支持打开该链接').waitFor()
    expect(await screen(page).locator('iframe').count()).toBe(0)
  })
})
