import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { util } from './util.ts'

const toastText = async () => {
  await nextTick()
  const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((t) => t.style.display !== 'none')
  return toast?.textContent?.trim() ?? ''
}

describe('the loading indicator and messages', () => {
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
