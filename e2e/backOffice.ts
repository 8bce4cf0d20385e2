import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { baseUrl, cli } from './harness.ts'

/** Steps of the operator's back office in a desktop page. */

export const OPERATOR_PASSWORD = 'harbour2crane'

/** The visible drawer of a back-office page. */
export const drawer = (page: Page) => page.locator('.el-drawer:visible')
export const message = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).waitFor()

export async function openMenu(page: Page, title: string): Promise<void> {
  await page.locator('.el-menu-item', { hasText: title }).click()
  await page.locator('.shell__title', { hasText: title }).waitFor()
}

/** Opens the sign-in page of the back office. */
export async function openBackOffice(desk: Page): Promise<void> {
  await desk.goto(`${baseUrl()}/admin/`)
  await desk.waitForURL(/\/admin\/signin/)
}

/** Signs in with the one-time password and replaces it, landing on the dashboard. */
export async function firstSignIn(desk: Page, name: string, oneTime: string): Promise<void> {
  await desk.getByPlaceholder('请输入账号').fill(name)
  await desk.getByPlaceholder('请输入密码').fill(oneTime)
  await desk.getByRole('button', { name: '登录' }).click()
  await desk.waitForURL(/\/admin\/password$/)
  await desk.getByText('首次登录请先修改初始密码').waitFor()
  await desk.getByPlaceholder('请输入原密码').fill(oneTime)
  await desk.getByPlaceholder(/至少\d+位/).fill(OPERATOR_PASSWORD)
  await desk.getByPlaceholder('请再次输入新密码').fill(OPERATOR_PASSWORD)
  await desk.getByRole('button', { name: '保存' }).click()
  await desk.waitForURL(/\/admin\/$/)
}

/** An operator made by the command, signed in on a fresh page and at the dashboard. */
export async function newOperator(desk: Page, name: string): Promise<void> {
  const oneTime = oneTimePassword(name)
  await openBackOffice(desk)
  await firstSignIn(desk, name, oneTime)
}

export const oneTimePassword = (name: string) => /one-time password: (\S+)/.exec(cli('operator', 'add', name))![1]!

/** Each action is listed once in the audit log, by the operator. */
export async function expectAudited(desk: Page, operator: string, actions: string[]): Promise<void> {
  await openMenu(desk, '操作日志')
  for (const action of actions) {
    const entry = desk.locator('.el-table__row', { hasText: action }).filter({ hasText: operator })
    await expect.poll(() => entry.count(), { message: action }).toBe(1)
  }
}
