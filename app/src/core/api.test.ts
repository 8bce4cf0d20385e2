/*
 * Checks what callers rely on in the shared client: session fields added to the body, an envelope
 * returned for each outcome tried here, and side effects by status, such as the login screen at
 * -99. Most cases answer through the `service` fake and read the sent bodies back from
 * service.calls. The transport failures replace fetch itself, because a broken response cannot be
 * expressed as an envelope.
 */
import { describe, expect, it, vi } from 'vitest'
import { api, NO_ENVELOPE } from './api.ts'
import { session } from './session.ts'
import { messages, openScreen, settle, stackPaths } from '@/test/screen'

describe('the service client', () => {
  it('adds the session fields, replacing same-named fields of the caller', async () => {
    service.on('func/checktel', { status: 1, msg: '', data: { tel: '13800000000' } })
    // `as never` gets past the parameter type so that the call can carry fields it should not. The
    // session's values must win over 'forged' and 1 even while it holds no login, and loginType is
    // 2 whatever is passed.
    await api.post('func/checktel', { userToken: 'forged', loginType: 9, userType: 1 } as never)
    expect(service.calls[0].body).toEqual({ userToken: '', loginType: 2, userType: '' })
    session.set('userToken', 'tok')
    session.set('userType', 2)
    await api.post('func/checktel')
    expect(service.calls[1].body).toEqual({ userToken: 'tok', loginType: 2, userType: 2 })
  })

  it.each([
    [1, '/page2/consignor/login/login'],
    [2, '/page3/owner/login/login'],
    [null, '/pages/index/change'],
  ])('answers -99 by replacing the screen with the login screen of role %s', async (role, login) => {
    // The role goes into the session first, since it decides which login screen -99 leads to;
    // without a role the target is /pages/index/change.
    await openScreen('/pages/index/change', { userType: role, userToken: 'old' })
    await openScreen('/page2/consignor/order/detail?id=1')
    service.on('func/checktel', { status: -99, msg: '请先登录' })
    // Two calls signed out at once still leave one login screen on top.
    await Promise.all([api.post('func/checktel'), api.post('func/checktel')])
    await settle()
    expect(stackPaths()).toEqual([login])
  })

  it.each([
    ['an HTTP error', () => new Response('oops', { status: 502 })],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['JSON that is not an envelope', () => new Response('[1]', { status: 200 })],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('answers NO_ENVELOPE with a message for %s, never failing', async (_name, respond) => {
    vi.stubGlobal('fetch', vi.fn(respond))
    // The call resolves even when fetch rejects, so callers test the status and need no catch.
    const res = await api.post('func/shopType')
    expect(res.status).toBe(NO_ENVELOPE)
    expect(messages()).toEqual(['网络异常，请稍后重试'])
  })

  it('shows the message of -2 and hands the envelope to the caller unchanged', async () => {
    await openScreen('/pages/index/change')
    service.on('func/checktel', { status: -2, msg: '请先绑定手机号', data: { x: 1 } })
    const res = await api.post('func/checktel')
    expect(res).toEqual({ status: -2, msg: '请先绑定手机号', data: { x: 1 } })
    expect(messages()).toEqual(['请先绑定手机号'])
  })

  it('sends an upload as a form with the file, the token and no role', async () => {
    session.set('userToken', 'tok')
    service.on('driver/orderupload', { status: 1, msg: '', data: { url: 'uploads/a.jpg', full_url: 'http://x/uploads/a.jpg' } })
    const res = await api.upload('driver/orderupload' as never, new Blob(['x']), 'a.jpg')
    expect(res.data?.url).toBe('uploads/a.jpg')
    // Form values travel as text, so loginType is '2' here but the number 2 in an ordinary post.
    expect(service.calls[0].body).toEqual({ user: 'test', userToken: 'tok', loginType: '2' })
    expect(service.calls[0].file).toBeInstanceOf(Blob)
  })
})
