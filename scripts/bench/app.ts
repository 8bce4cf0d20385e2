import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser, type Page } from 'playwright-core'
import { screens } from '../../app/src/core/screens.ts'
import { chromiumPath } from '../../e2e/harness.ts'
import { newInviteCode } from '../../service/src/domain/invitation.ts'
import { openService } from '../../service/src/service.ts'
import { start } from './process.ts'
import { raceOrder, seedMarket } from './seed.ts'

const RUNS = Number(process.env.BENCH_APP_RUNS ?? 5)
const MARKET_ORDERS = Number(process.env.BENCH_ORDERS ?? 100000)
const POLL_SECONDS = Number(process.env.BENCH_POLL_SECONDS ?? 600)
const CPU_SLOWDOWN = 4
const PORT = 18082

/**
 * Marks, in the page's own clock, when a selector is first on screen: the frame after the node
 * appears. Installed before any script of the app runs.
 */
function watchScript(marks: Record<string, string>) {
  return `(() => {
    const marks = (window.__marks = {})
    const wanted = ${JSON.stringify(marks)}
    const check = () => {
      for (const [name, selector] of Object.entries(wanted)) {
        if (marks[name] === undefined && document.querySelector(selector)) {
          marks[name] = null
          requestAnimationFrame(() => { marks[name] = performance.now() })
        }
      }
    }
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
    document.addEventListener('click', (e) => { marks.lastClick = performance.now() }, true)
  })()`
}

/** A fresh phone with its CPU slowed down, counting the JavaScript it downloads. */
/** `storage`: what the phone has kept before the app opens, as local storage values. */
async function slowPhone(browser: Browser, marks: Record<string, string>, storage: Record<string, string> = {}) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const stored = Object.entries({ 'lanyi:consent': '1', ...storage }).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`)
  await context.addInitScript({ content: `${stored.join('')}${watchScript(marks)}` })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  const scripts: Promise<number>[] = []
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.push(res.body().then((b) => gzipSync(b).length, () => 0))
  })
  /** The gzip bytes of the JavaScript downloaded since the last reading. */
  const takeScripts = async () => (await Promise.all(scripts.splice(0))).reduce((a, b) => a + b, 0)
  return { page, cdp, takeScripts, close: () => context.close() }
}

const mark = async (page: Page, name: string): Promise<number> => {
  await page.waitForFunction((n) => typeof (window as any).__marks[n] === 'number', name, { timeout: 30000 })
  return page.evaluate((n) => (window as any).__marks[n] as number, name)
}

/** Marks `rowsChanged` once the market shows rows other than those it shows now. */
// Page scripts go in as text: the TypeScript loader would wrap functions in helpers the page lacks.
const watchRows = (page: Page) =>
  page.evaluate(`(() => {
    const marks = window.__marks
    delete marks.rowsChanged
    const ids = () => [...document.querySelectorAll('section.screen:not([hidden]) .market-row')].map((r) => r.getAttribute('data-id')).join()
    const before = ids()
    const observer = new MutationObserver(() => {
      const now = ids()
      if (now && now !== before) {
        observer.disconnect()
        requestAnimationFrame(() => (marks.rowsChanged = performance.now()))
      }
    })
    observer.observe(document.body, { subtree: true, childList: true })
  })()`)

/**
 * The order market of an owner over the seeded orders: a vehicle filter changed, from the
 * confirm tap to the new list drawn; then the new-order check left running for POLL_SECONDS
 * with an order posted each minute, reading the longest task and the heap growth.
 */
async function benchMarket(browser: Browser, token: string, addOrder: (n: number) => Promise<number>): Promise<string[][]> {
  const phone = await slowPhone(browser, { rows: '.market-row' }, { 'lanyi:userToken': JSON.stringify(token), 'lanyi:userType': '2' })
  const { page, cdp } = phone
  try {
    await page.goto(`http://127.0.0.1:${PORT}/page3/owner/ordermarket/index`)
    await mark(page, 'rows')
    const changes: number[] = []
    for (const carType of ['平板', '高栏', '厢式', '集装箱', '自卸', '冷藏', '保温'].slice(0, Math.max(RUNS, 3))) {
      const visible = page.locator('section.screen:visible')
      await visible.locator('.van-dropdown-menu__item').nth(2).click()
      const panel = visible.locator('.van-dropdown-item__content:visible')
      await panel.locator('[data-row="carType"] .select-panel__tag', { hasText: new RegExp(`^${carType}$`) }).click()
      await watchRows(page)
      await panel.locator('.select-panel__confirm').click()
      const clicked = await page.evaluate(() => (window as any).__marks.lastClick as number)
      changes.push((await mark(page, 'rowsChanged')) - clicked)
    }

    // Polling: long tasks as the page sees them, the heap after a collection at both ends.
    await page.evaluate(`(() => {
      window.__long = []
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__long.push(e.duration)
      }).observe({ type: 'longtask' })
    })()`)
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const heapBefore = await heap()
    for (let second = 0; second < POLL_SECONDS; second += 60) {
      await addOrder(second / 60)
      await page.waitForTimeout(Math.min(60, POLL_SECONDS - second) * 1000)
    }
    const growth = (await heap()) - heapBefore
    // The browser reports only tasks over 50 ms.
    const long = (await page.evaluate('window.__long')) as number[]
    const minutes = `${(POLL_SECONDS / 60).toFixed(POLL_SECONDS % 60 ? 1 : 0)} min`
    return [
      ['app: market filter change → list drawn', `${median(changes).toFixed(0)} ms`, `median of ${changes.length}, ${MARKET_ORDERS} orders, a live market`, '', `≤ 200 ms ${median(changes) <= 200 ? '✓' : '✗'}`],
      [
        'app: market polling, tasks over 50 ms',
        long.length ? `${long.length}, longest ${Math.max(...long).toFixed(0)} ms` : 'none',
        `${minutes}, a new order each minute`,
        '',
        `none ${long.length === 0 ? '✓' : '✗'}`,
      ],
      [`app: market polling, heap growth`, `${(growth / 1024).toFixed(0)} KB`, minutes, '', `≤ 1024 KB ${growth <= 1024 * 1024 ? '✓' : '✗'}`],
    ]
  } finally {
    await phone.close()
  }
}

/** The app's build, as the service serves it. */
const APP_DIR = process.env.APP_DIR ?? new URL('../../app/dist', import.meta.url).pathname
const SCREEN_LIMIT = 40 * 1024

interface ManifestChunk {
  file: string
  imports?: string[]
}

/**
 * For every screen of the map, the gzip JavaScript its first opening fetches beyond the frame,
 * read from the build's manifest: the screen's chunk and every chunk it imports, less what the
 * frame has already loaded before any screen (the entry, its imports and the browser's platform).
 * What is imported only when used (a map, the cropper) is fetched then and not counted here; the
 * toast and dialog, fetched once with the app's first message whatever the screen, have their own row.
 */
function screenScripts(): string[][] {
  const manifestFile = join(APP_DIR, '.vite/manifest.json')
  if (!existsSync(manifestFile)) return [['app: JavaScript of each screen', `not measured: ${manifestFile} is missing (npm run build -w app)`, '', '', '']]
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>
  const closure = (key: string, into = new Set<string>()) => {
    if (into.has(key)) return into
    into.add(key)
    for (const next of manifest[key].imports ?? []) closure(next, into)
    return into
  }
  const frame = closure('src/platform/web/index.ts', closure('index.html'))
  const size = (key: string) => gzipSync(readFileSync(join(APP_DIR, manifest[key].file))).length
  const row = (name: string, key: string, limit?: number) => {
    if (!manifest[key]) return [name, 'not built', '', '', limit ? '✗' : '']
    const own = [...closure(key)].filter((k) => !frame.has(k))
    const bytes = own.reduce((sum, k) => sum + size(k), 0)
    return [name, kb(bytes), `${own.length} chunks beyond the frame`, '', limit ? `≤ ${limit / 1024} KB ${bytes <= limit ? '✓' : '✗'}` : '']
  }
  return [
    row('app: JavaScript of the toast and dialog, with the first message', 'src/core/messages.ts'),
    ...Object.keys(screens).map((path) => row(`app: JavaScript of ${path}`, `src${path}.vue`, SCREEN_LIMIT)),
  ]
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB gzip`

/** App figures: opening the address to the role chooser, and sign-in to the home. */
export async function benchApp(): Promise<string[][]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanyi-bench-app-'))
  // Consignors who have signed in before: the measured sign-in goes straight to the home.
  const setup = await openService({ dataDir })
  const tels = Array.from({ length: RUNS }, (_, i) => `1350000${String(i).padStart(4, '0')}`)
  const now = Math.floor(Date.now() / 1000)
  for (const tel of tels) {
    await setup.ctx.db
      .insertInto('users')
      .values({ role: 1, tel, name: '', avatar: '', wx_openid: null, wx_unionid: null, re_code: '', invite_code: newInviteCode(), referrer_id: null, push_cid: '', created_at: now, realname_status: 2 })
      .execute()
  }
  const market = await seedMarket(setup.handle, join(dataDir, 'lanyi.sqlite'), MARKET_ORDERS, now, 0)
  await setup.close()

  const server = await start('service/src/main.ts', { PORT: String(PORT), DATA_DIR: dataDir, LOG: '0', DATABASE_URL: '' })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const codes = await openService({ dataDir })
  try {
    const toChooser: number[] = []
    const toHome: number[] = []
    let chooserJs = 0
    let signInJs = 0
    for (const tel of tels) {
      const phone = await slowPhone(browser, { chooser: '.change__card', home: 'section.screen .home' })
      const { page } = phone
      await page.goto(`http://127.0.0.1:${PORT}/`)
      toChooser.push(await mark(page, 'chooser'))
      chooserJs = await phone.takeScripts()

      await page.locator('.change__card', { hasText: '货主' }).click()
      await page.getByRole('button', { name: '确认' }).click()
      const login = page.locator('section.screen:visible')
      await login.getByPlaceholder('请输入手机号').fill(tel)
      await login.getByRole('button', { name: '获取验证码' }).click()
      await login.getByText(/s后重发/).waitFor()
      const sms = await codes.ctx.db.selectFrom('sms_outbox').select('body').where('tel', '=', tel).orderBy('id', 'desc').executeTakeFirstOrThrow()
      await login.getByPlaceholder('请输入验证码').fill(/(\d{6})/.exec(sms.body)![1])
      await login.locator('.van-checkbox').click()
      await login.getByRole('button', { name: '立即登录' }).click()
      const clicked = await page.evaluate(() => (window as any).__marks.lastClick as number)
      toHome.push((await mark(page, 'home')) - clicked)
      signInJs = await phone.takeScripts()
      await phone.close()
    }
    const runs = `median of ${RUNS}, CPU ${CPU_SLOWDOWN}× slower`
    const marketRows = await benchMarket(browser, market.owners[0].token, (n) => raceOrder(codes.ctx.db, market.consignors[0].id, n, Math.floor(Date.now() / 1000)))
    return [
      ['app: address opened → role chooser drawn', `${median(toChooser).toFixed(0)} ms`, runs, '', `≤ 500 ms ${median(toChooser) <= 500 ? '✓' : '✗'}`],
      ['app: JavaScript of the first screen', kb(chooserJs), 'everything loaded until the chooser', '', `≤ 55 KB ${chooserJs <= 55 * 1024 ? '✓' : '✗'}`],
      ['app: sign-in → consignor home drawn', `${median(toHome).toFixed(0)} ms`, runs, '', ''],
      ['app: JavaScript of login and home', kb(signInJs), 'loaded after the chooser', '', ''],
      ...marketRows,
      ...screenScripts(),
    ]
  } finally {
    await codes.close()
    await browser.close()
    await server.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
