import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { util } from './util.ts'

const toastText = async () => {
  await nextTick()
  // The newest toast: one closed by an earlier test may still be fading out.
  const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].reverse().find((t) => t.style.display !== 'none')
  return toast?.textContent?.trim() ?? ''
}

describe('the loading indicator and messages', () => {
  // The first calls of this file come before the toast's chunk has arrived.
  it('keeps the call order while the toast is still on its way, and asks the question then', async () => {
    util.loading('提交中')
    util.errorToShow('余额不足，请选择其他支付方式')
    util.hideLoading()
    const agreed = util.confirm('您确定要删除该路线吗？')
    expect(document.querySelector('.van-toast')).toBeNull()
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__message')?.textContent).toBe('您确定要删除该路线吗？'))
    expect(await toastText()).toBe('余额不足，请选择其他支付方式')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await agreed).toBe(true)
  })

  it('closes the indicator, but not a message that took its place', async () => {
    util.loading('提交中')
    expect(await toastText()).toBe('提交中')
    util.hideLoading()
    // It fades out.
    await vi.waitFor(async () => expect(await toastText()).toBe(''))

    util.loading('提交中')
    util.errorToShow('余额不足，请选择其他支付方式')
    util.hideLoading()
    await new Promise((r) => setTimeout(r, 400))
    expect(await toastText()).toBe('余额不足，请选择其他支付方式')
  })
})
