/*
 * Checks the headers and the cleaned markup of a running test service by injecting requests into
 * its Fastify app, so no port is opened. The first suite serves a throwaway web build from a
 * temporary folder and compares caching, the common header set and the content security policy of
 * the app with that of operator pages. The second needs no build: it writes markup straight into
 * the `web_pages` table and reads the rendered page back.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { useTestService } from '../test/harness.ts'

/** A small web build: the shell, a hashed bundle and an unhashed picture. */
function webBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lanyi-web-'))
  mkdirSync(join(dir, 'assets'))
  mkdirSync(join(dir, 'static'))
  // Without an `index.html` the server registers no static files, and a GET of `/` would end in
  // 404.
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title><script type="module" src="/assets/index-Abc123.js"></script>')
  writeFileSync(join(dir, 'assets', 'index-Abc123.js'), 'console.log(1)')
  writeFileSync(join(dir, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  return dir
}

/**
 * Matches the whole name or the name plus a space, so `script-src` never picks up
 * `script-src-elem`. From `default-src 'self';script-src 'self'` it returns `script-src 'self'`;
 * an absent header or directive gives undefined.
 */
const directive = (csp: string | undefined, name: string) =>
  (csp ?? '')
    .split(';')
    .map((d) => d.trim())
    .find((d) => d === name || d.startsWith(`${name} `))

describe('security headers', () => {
  const t = useTestService('sqlite', { appDir: webBuild() })
  const get = (url: string) => t.service.app.inject({ method: 'GET', url })

  // The screen address matches no file, so the not-found handler answers it with `index.html`.
  // Only paths under `assets` get the year-long caching.
  it.each([
    ['the app shell at its root', '/', 'no-cache'],
    ['the app shell at a screen address', '/page2/consignor/order/index', 'no-cache'],
    ['the app shell by its name', '/index.html', 'no-cache'],
    ['a picture of the build', '/static/logo.svg', 'no-cache'],
    ['a hashed bundle', '/assets/index-Abc123.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with its caching', async (_case, url, caching) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe(caching)
  })

  // Each row holds a function, so `t.service` is read when the test runs, not while the table is
  // built. The unknown address is a POST because a GET would receive the app shell.
  it.each([
    ['the app shell', () => get('/')],
    ['a service call', () => t.service.app.inject({ method: 'POST', url: '/api.php/func/shopType', payload: {} })],
    ['an unknown address', () => t.service.app.inject({ method: 'POST', url: '/nowhere' })],
    ['a web page', () => get('/wap.php/info/xieyi')],
    ['a missing web page', () => get('/wap.php/info/none')],
  ])('sends the standard set with %s', async (_case, send) => {
    const res = await send()
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(directive(res.headers['content-security-policy'] as string, 'frame-ancestors')).toBe("frame-ancestors 'self'")
    // The operator page's policy names no `object-src`, so `default-src` governs it, as in a
    // browser.
    expect(directive(res.headers['content-security-policy'] as string, 'object-src') ?? directive(res.headers['content-security-policy'] as string, 'default-src')).toMatch(/'none'|'self'/)
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })

  it('lets the app run its own scripts only', async () => {
    const csp = (await get('/')).headers['content-security-policy'] as string
    expect(directive(csp, 'script-src')).toBe("script-src 'self'")
    expect(directive(csp, 'upgrade-insecure-requests')).toBeUndefined()
  })

  it('forbids every script in a web page and gives it an origin of its own', async () => {
    const csp = (await get('/wap.php/info/xieyi')).headers['content-security-policy'] as string
    expect(directive(csp, 'default-src')).toBe("default-src 'none'")
    // With no `script-src`, scripts fall under `default-src 'none'`.
    expect(directive(csp, 'script-src')).toBeUndefined()
    expect(directive(csp, 'sandbox')).toMatch(/^sandbox/)
    expect(directive(csp, 'sandbox')).not.toContain('allow-scripts')
    expect(directive(csp, 'sandbox')).not.toContain('allow-same-origin')
  })
})

describe('web pages with operator markup', () => {
  const t = useTestService('sqlite')
  const hostile = [
    '<script>localStorage.getItem("userToken")</script>',
    '<img src="x" onerror="alert(1)">',
    '<a href="javascript:alert(2)">链接</a>',
    '<svg><script>alert(3)</script></svg>',
    '<iframe src="https://evil.example/"></iframe>',
    '<div onclick="alert(4)" style="color:red">条款正文</div>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(5)></style></mglyph></table></mtext></math>',
  ].join('')

  it.each(['info/xieyi', 'info/yinsi', 'info/useryinsi', 'info/driveryinsi', 'info/qingdan', 'contract/transport'])(
    '%s shows the text of operator markup and none of its scripts, handlers or frames',
    async (key) => {
      // An update adds no row: a key missing from the table would leave the markup unstored and
      // fail the text checks below.
      await t.service.ctx.db.updateTable('web_pages').set({ content: hostile }).where('key', '=', key).execute()
      const res = await t.service.app.inject({ method: 'GET', url: `/wap.php/${key}` })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('条款正文')
      expect(res.body).toContain('链接')
      // Searches the whole body, so a script in the page's own template would fail too.
      expect(res.body).not.toMatch(/<script|onerror|onclick|javascript:|<iframe/i)
    },
  )
})
