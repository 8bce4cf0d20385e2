import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { acceptConsent, baseUrl, cli, screen, smsCode, snap, useBrowser } from '../harness.ts'
import { callAs, signInByService, tokenOf } from '../service.ts'

const BIND_TEL = /\/page3\/owner\/set\/bindtel\?is_new=1$/

const toast = (page: Page, text: string) => page.locator('.van-toast:visible', { hasText: text }).waitFor()

/** A fresh phone at the owner's login screen, through the consent and the role chooser. */
async function ownerLogin(page: Page): Promise<void> {
  await page.goto(baseUrl())
  await acceptConsent(page)
  await page.locator('.change__card', { hasText: '车主' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await page.waitForURL(/\/page3\/owner\/login\/login$/)
}

/** Ticks the agreement and taps the WeChat icon of the owner's login screen. */
async function tapWechat(page: Page): Promise<void> {
  const login = screen(page)
  await login.locator('.van-checkbox').click()
  await login.getByAltText('微信登录').click()
}

/** Signs a new WeChat user in from the login screen, ending on the bind-phone screen. */
async function signInByWechatScreen(page: Page): Promise<void> {
  await ownerLogin(page)
  await tapWechat(page)
  await toast(page, '授权成功，去绑定手机号')
  await page.waitForURL(BIND_TEL)
}

describe('WeChat sign-in and phone binding of an owner', () => {
  const browser = useBrowser()

  it('signs a new WeChat user in, keeps sending the account to phone binding until a phone is bound by SMS code, then lets it in', async () => {
    const page = await browser.phone()
    await signInByWechatScreen(page)
    const token = await tokenOf(page)
    expect(token).not.toBe('')
    expect(await callAs('owner', token, 'func/checktel')).toMatchObject({ status: 0 })
    // Without a phone, a new start goes through the home, which relaunches at phone binding.
    await page.goto(baseUrl())
    await page.waitForURL(BIND_TEL)
    expect(await page.title()).toBe('绑定手机')
    const bind = screen(page)
    await bind.getByText('邀请码').waitFor()
    await snap(page, 'wechat-bindtel')

    const tel = '13700000081'
    await bind.getByPlaceholder('请输入手机号').fill(tel)
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await bind.getByText('60s后重发').or(bind.getByText('59s后重发')).waitFor()
    await bind.getByPlaceholder('请输入验证码').fill(smsCode(tel))
    await bind.getByRole('button', { name: '提交' }).click()
    await toast(page, '绑定成功')
    await page.waitForURL(/\/page3\/owner\/user\/index$/)
    expect(await callAs('owner', token, 'func/checktel')).toMatchObject({ status: 1, data: { tel } })

    await screen(page).locator('.tab-bar').getByText('首页').click()
    await page.waitForURL(/\/page3\/owner\/index\/index$/)
    expect(await page.title()).toBe('车主首页')
    // The home's phone check lets the account stay.
    await page.waitForTimeout(1000)
    expect(page.url()).toMatch(/\/page3\/owner\/index\/index$/)
    await snap(page, 'wechat-owner-home')

    // The same browser is the same WeChat user: signing in again enters the home at once.
    await page.evaluate(() => localStorage.removeItem('lanyi:userToken'))
    await page.goto(`${baseUrl()}/page3/owner/login/login`)
    await tapWechat(page)
    await toast(page, '登录成功')
    await page.waitForURL(/\/page3\/owner\/index\/index$/)
  })

  it("sends a held phone its code as any other, then refuses the binding with the service's message and binds nothing", async () => {
    const tel = '13700000082'
    await signInByService('owner', tel)
    // The sign-in code was sent a while ago: the binding code need not wait for the resend interval.
    const db = new Database(join(inject('dataDir'), 'lanyi.sqlite'))
    db.prepare('update sms_codes set created_at = created_at - 120 where tel = ?').run(tel)
    db.close()
    const page = await browser.phone()
    await signInByWechatScreen(page)
    const bind = screen(page)
    await bind.getByPlaceholder('请输入手机号').fill(tel)
    await bind.getByRole('button', { name: '获取验证码' }).click()
    await toast(page, '验证码已发送')
    await bind.getByPlaceholder('请输入验证码').fill(smsCode(tel))
    await bind.getByRole('button', { name: '提交' }).click()
    await toast(page, '该手机号已绑定其他账号')
    expect(page.url()).toMatch(BIND_TEL)
    expect(await bind.getByPlaceholder('请输入手机号').inputValue()).toBe(tel)
    expect(await callAs('owner', await tokenOf(page), 'func/checktel')).toMatchObject({ status: 0 })
  })

  it('says so in the browser when WeChat cannot be used here', async () => {
    const page = await browser.phone()
    await ownerLogin(page)
    cli('setting', 'wechatSandbox', '0')
    try {
      await tapWechat(page)
      await toast(page, '浏览器中无法使用微信登录，请使用手机号登录')
      expect(page.url()).toMatch(/\/page3\/owner\/login\/login$/)
      expect(await tokenOf(page)).toBe('')
    } finally {
      cli('setting', 'wechatSandbox', '1')
    }
  })
})
