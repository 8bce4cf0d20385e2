/*
 * Checks that the details answered by `kefu/kefuinfo` reach the phone screen and the QR code
 * screen, and from there the phone's dialler and picture preview. The answer is registered before
 * a screen opens, because it is fetched on the way in.
 */
import { describe, expect, it } from 'vitest'
import { navigateBack } from '@/core/navigator'
import { openScreen, settle, topScreen, topUrl } from '@/test/screen'

const KEFU = { tel: '400-800-1234', name: '蓝驿货运客服', qrcode: 'https://example.com/qr.png' }

describe('customer service', () => {
  it('leads to the phone, which dials the service phone, and to the WeChat QR code, which previews', async () => {
    service.on('kefu/kefuinfo', { status: 1, msg: '', data: KEFU })
    const app = await openScreen('/pages/index/kefu/index', { userToken: 't', userType: 1 })
    await topScreen(app).find('.kefu__tel').trigger('click')
    await settle()
    expect(topUrl()).toBe('/pages/index/kefu/dhzx')
    expect(topScreen(app).find('.dhzx__tel').text()).toBe('400-800-1234')
    await topScreen(app).find('.dhzx__call').trigger('click')
    expect(phone.calls).toContainEqual(['dialer.call', '400-800-1234'])

    // The WeChat entry is on the first screen, so the phone screen on top has to be left before it
    // can be found.
    await navigateBack()
    await topScreen(app).find('.kefu__wx').trigger('click')
    await settle()
    expect(topUrl()).toBe('/pages/index/kefu/wxzx')
    expect(topScreen(app).find('.wxzx__name').text()).toBe('蓝驿货运客服')
    await topScreen(app).find('.wxzx__qrcode').trigger('click')
    expect(phone.calls).toContainEqual(['images.preview', ['https://example.com/qr.png'], 0])
  })

  it('offers no dialling while the service keeps no phone', async () => {
    // The spread keeps the name and QR code, so the empty phone number is the one difference from
    // the first test.
    service.on('kefu/kefuinfo', { status: 1, msg: '', data: { ...KEFU, tel: '' } })
    const app = await openScreen('/pages/index/kefu/dhzx', { userToken: 't', userType: 1 })
    expect(topScreen(app).find('.dhzx__tel').text()).toBe('暂无客服电话')
    await topScreen(app).find('.dhzx__call').trigger('click')
    expect(phone.calls.filter((c) => c[0] === 'dialer.call')).toEqual([])
  })
})
