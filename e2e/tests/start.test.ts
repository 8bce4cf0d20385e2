/*
 * Covers how the app opens and how its screens follow the browser history. The first tests sign in
 * by role, then start again with a remembered consent or with a stored token that the service
 * refuses. The later ones open screens by address and go back and forward, checking both the URL
 * and the screen shown. Each test takes its own phone from the shared browser.
 */
import { expect, it, describe } from 'vitest'
import { acceptConsent, baseUrl, screen, signIn, snap, useBrowser } from '../harness.ts'

describe('first start and sign-in', () => {
  const browser = useBrowser()

  it('goes from the consent dialog through the role chooser and the owner login to the owner home', async () => {
    const page = await browser.phone()
    await signIn(page, 'owner', '13700000001')
    expect(await page.title()).toBe('车主首页')
    await snap(page, 'start-owner-home')
    // The consent is remembered: a new start goes straight to the app.
    await page.goto(baseUrl())
    await page.waitForURL(/\/page3\/owner\/index\/index$/)
  })

  it('signs a consignor in as well', async () => {
    const page = await browser.phone()
    await signIn(page, 'consignor', '13700000002')
    expect(await page.title()).toBe('货主首页')
  })

  it('sends a stored token the service no longer knows to the login screen of the stored role', async () => {
    const page = await browser.phone()
    await page.goto(baseUrl())
    await acceptConsent(page)
    // Storage belongs to the page's origin, so the app has to be open before this. Values are kept
    // as JSON, and type 2 leads to the owner's login below.
    await page.evaluate(() => {
      localStorage.setItem('lanyi:userToken', JSON.stringify('a-token-the-service-never-issued'))
      localStorage.setItem('lanyi:userType', JSON.stringify(2))
    })
    // Loads the app anew, so that it starts from the stored values.
    await page.goto(baseUrl())
    await page.waitForURL(/\/page3\/owner\/login\/login$/)
    await screen(page).getByText('车主帐号登录').waitFor()
  })

  it('opens the address of a screen with that screen alone, and any other address at the guard', async () => {
    const page = await browser.phone()
    await page.goto(`${baseUrl()}/pages/index/kefu/index`)
    await acceptConsent(page)
    await expect.poll(() => page.title()).toBe('联系客服')
    await page.goto(`${baseUrl()}/no/such/screen`)
    await page.waitForURL(/\/pages\/index\/change$/)
    // Back on the only screen leaves the app.
    await page.goBack()
    // Only leaving the app matters here, not which page the browser lands on.
    await page.waitForURL((url) => !url.pathname.startsWith('/pages/index/change'))
  })

  it('goes back one screen on the browser back button, and forward again only as far as the app is', async () => {
    const page = await browser.phone()
    await page.goto(`${baseUrl()}/pages/index/kefu/index`)
    await acceptConsent(page)
    await screen(page).getByText('电话咨询').click()
    await page.waitForURL(/\/pages\/index\/kefu\/dhzx$/)
    await page.goBack()
    await page.waitForURL(/\/pages\/index\/kefu\/index$/)
    await expect.poll(() => page.title()).toBe('联系客服')
    // The screen left behind must be gone from the document, not merely hidden.
    await expect.poll(() => page.locator('section.screen').count()).toBe(1)
    // The screen that went is not brought back by the forward button.
    await page.goForward()
    await page.waitForURL(/\/pages\/index\/kefu\/index$/)
    // A tap that works shows the screen is still usable after the forward attempt.
    await screen(page).getByText('微信咨询').click()
    await page.waitForURL(/\/pages\/index\/kefu\/wxzx$/)
    await screen(page).locator('.title-bar__back').click()
    await page.waitForURL(/\/pages\/index\/kefu\/index$/)
    // The app's own back took the history with it: the browser's back now leaves the app.
    await page.goBack()
    await page.waitForURL((url) => !url.pathname.startsWith('/pages/index/kefu'))
  })
})
