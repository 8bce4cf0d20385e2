/*
 * Opens the web-page screen at a given address and checks the outcome: an iframe with the resolved
 * address and the sandbox rights, or a notice and no iframe. Each case sets the host-list answer
 * before opening, because the screen may ask for it while deciding.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, shownMessages, topScreen } from '@/test/screen'
import { FRAME_SANDBOX } from './useWebPage'

const open = (url: string) => openScreen(`/pages/web/index?url=${encodeURIComponent(url)}&title=${encodeURIComponent('页面')}`, { userToken: 't', userType: 1 })

describe('web page screen', () => {
  // The first two rows pass on their origin alone, without the list; the script address becomes
  // the default page, whose host must still be listed.
  it.each([
    ["the service's page by path", '/wap.php/info/xieyi', `${location.origin}/wap.php/info/xieyi`],
    ["the service's page by full address", `${location.origin}/wap.php/info/yinsi`, `${location.origin}/wap.php/info/yinsi`],
    ['a host of the allow-list', 'https://uri.amap.com/navigation?to=1', 'https://uri.amap.com/navigation?to=1'],
    ['a script address, which opens the default page', 'javascript:alert(1)', 'https://uri.amap.com/navigation'],
  ])('frames %s in the sandbox', async (_case, url, framed) => {
    service.on('info/webhosts', { status: 1, msg: '', data: { hosts: ['uri.amap.com'] } })
    const app = await open(url)
    const frame = topScreen(app).find('iframe')
    expect(frame.attributes('src')).toBe(framed)
    expect(frame.attributes('sandbox')).toBe(FRAME_SANDBOX)
    // Checks the constant itself, as the comparison above would still pass if this right were
    // added to it.
    expect(FRAME_SANDBOX).not.toContain('allow-same-origin')
  })

  // A failed answer carries no hosts, so even the default page's host is refused.
  it.each([
    ['a host off the allow-list', 'https://evil.example/steal', { status: 1, msg: '', data: { hosts: ['uri.amap.com'] } }],
    ['an address on the same host name but another scheme-relative host', '//evil.example/x', { status: 1, msg: '', data: { hosts: [] } }],
    ['an outside host when the list cannot be read', 'https://uri.amap.com/navigation', { status: 0, msg: '网络异常' }],
  ])('refuses %s and frames nothing', async (_case, url, answer) => {
    service.on('info/webhosts', answer)
    const app = await open(url)
    expect(topScreen(app).find('iframe').exists()).toBe(false)
    expect(topScreen(app).find('.van-empty').text()).toContain('暂不支持打开该链接')
    expect(shownMessages).toContain('暂不支持打开该链接')
  })
})
