import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { waitUntilUp } from './globalSetup.ts'

const root = new URL('..', import.meta.url).pathname
export const artifacts = join(root, 'e2e/artifacts')

/** The system's Chromium: `CHROMIUM_PATH`, or the first chromium on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name)
      if (existsSync(candidate)) return candidate
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH')
}

/** The service of a file that runs its own (`useOwnService`); the run's service otherwise. */
const own: { baseUrl?: string; dataDir?: string } = {}
export const baseUrl = () => own.baseUrl ?? inject('baseUrl')
export const dataDir = () => own.dataDir ?? inject('dataDir')

/**
 * Runs a service of the file's own, with settings of its own (`env`, read once the file's other
 * `beforeAll`s have run) on `port`, for every test of the file: the helpers here then speak to it.
 */
export function useOwnService(port: () => number, env: () => NodeJS.ProcessEnv): void {
  let child: ChildProcess | undefined
  beforeAll(async () => {
    own.dataDir = mkdtempSync(join(tmpdir(), 'lanyi-e2e-own-'))
    own.baseUrl = `http://127.0.0.1:${port()}`
    child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: root,
      env: { ...process.env, ...env(), PORT: String(port()), DATA_DIR: own.dataDir, LOG: '0', DATABASE_URL: '' },
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    await waitUntilUp(own.baseUrl, child)
    cli('setting', 'smsDailyPerIp', '100000')
  }, 180000)
  afterAll(() => {
    child?.kill('SIGTERM')
    if (own.dataDir) rmSync(own.dataDir, { recursive: true, force: true })
  })
}

/** Runs an operator command against the e2e service's data folder and answers what it printed. */
export function cli(...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'service/src/cli/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir(), DATABASE_URL: '' },
    encoding: 'utf8',
  })
}

/** The six-digit code last sent to a phone, read through the operator command. */
export function smsCode(tel: string): string {
  const match = /(\d{6})/.exec(cli('sms', tel).split('  ').slice(2).join(' '))
  if (!match) throw new Error(`no code for ${tel}`)
  return match[1]
}

/** One browser for the file; each phone is a context of its own at 375×812. */
export function useBrowser() {
  let browser: Browser
  const contexts: BrowserContext[] = []
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
  })
  afterAll(async () => {
    await Promise.all(contexts.map((c) => c.close()))
    await browser?.close()
  })
  return {
    /** A new phone: its own storage, at phone size. */
    async phone(): Promise<Page> {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
      contexts.push(context)
      const page = await context.newPage()
      page.setDefaultTimeout(15000)
      return page
    },
    /** A desktop browser at 1280×800, as the back office is used. */
    async desk(): Promise<Page> {
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
      contexts.push(context)
      const page = await context.newPage()
      page.setDefaultTimeout(15000)
      return page
    },
  }
}

/** The visible screen of the app. */
export const screen = (page: Page) => page.locator('section.screen:visible')

/** Keeps a picture of a step under e2e/artifacts/. */
export async function snap(page: Page, name: string): Promise<void> {
  mkdirSync(artifacts, { recursive: true })
  await page.screenshot({ path: join(artifacts, `${name}.png`) })
}

/** Agrees to the consent dialog of the first start. */
export async function acceptConsent(page: Page): Promise<void> {
  await page.getByRole('button', { name: '同意并使用' }).click()
}

/** Signs a phone in through the role chooser and the login screen of the role. */
export async function signIn(page: Page, role: 'consignor' | 'owner', tel: string): Promise<void> {
  await page.goto(baseUrl())
  await acceptConsent(page)
  await page.getByText('请选择您的身份').waitFor()
  await page.locator('.change__card', { hasText: role === 'owner' ? '车主' : '货主' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  const login = screen(page)
  await login.getByPlaceholder('请输入手机号').fill(tel)
  await login.getByRole('button', { name: '获取验证码' }).click()
  await login.getByText(/s后重发/).waitFor()
  await login.getByPlaceholder('请输入验证码').fill(smsCode(tel))
  await login.locator('.van-checkbox').click()
  await login.getByRole('button', { name: '立即登录' }).click()
  // A new account is first asked for its referrer; a new start then goes to the home.
  const prefix = role === 'owner' ? '/page3/owner' : '/page2/consignor'
  await page.waitForURL(new RegExp(`${prefix}/(set/bindreid|index/index)$`))
  if (page.url().endsWith('/set/bindreid')) await page.goto(baseUrl())
  await page.waitForURL(new RegExp(`${prefix}/index/index$`))
}
