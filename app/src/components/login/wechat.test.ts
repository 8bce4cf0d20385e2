/*
 * Drives both roles' login screens from a tap through to the stored session and the screen stack.
 * Each block runs once per role from a table. A test first scripts what the service and the phone
 * answer, then opens the screen, taps, and reads messages, posted bodies and stack. Both scripted
 * objects, service and phone, are used as globals without an import. Where a move waits for a
 * message, fake timers are installed before the screen opens.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openUrl } from '@/core/navigator'
import { session } from '@/core/session'
import { messages, openScreen, settle, stackPaths, topScreen, topUrl } from '@/test/screen'

/**
 * The tap handlers are asynchronous, so every tap settles before a test reads its result. The
 * selector is looked up anew on the top screen each time.
 */
const tap = async (app: VueWrapper, selector: string) => {
  await topScreen(app).find(selector).trigger('click')
  await settle()
}
const agree = (app: VueWrapper) => tap(app, '.van-checkbox')

/** Opens the login screen above the role chooser, as the chooser does. */
async function openLogin(path: string, stored = {}) {
  // The chooser underneath makes the kind of move visible: a redirect leaves it in the stack, a
  // relaunch removes it as well.
  const app = await openScreen('/pages/index/change', stored)
  await openUrl(path)
  await settle()
  return app
}

describe.each([
  ['consignor', '/page2/consignor/login/login', 'login/oauthlogin', 1, '/page2/consignor/index/index', '/page2/consignor/set/bindtel?is_new=1', true],
  ['owner', '/page3/owner/login/login', 'login/oauthlogin2', 2, '/page3/owner/index/index', '/page3/owner/set/bindtel?is_new=1', false],
])('WeChat sign-in on the %s login screen', (_role, path, call, userType, home, bindtel, labelStarts) => {
  it('asks for the agreement first and starts nothing without it', async () => {
    const app = await openLogin(path)
    await tap(app, '.login__wechat-icon')
    expect(messages()).toEqual(['请先同意协议'])
    expect(phone.wechat.calls.signIn).toBe(0)
    expect(service.calls).toHaveLength(0)
  })

  it('forwards the WeChat profile with the code and the invitation text, and enters the home of an account with a phone after the message', async () => {
    vi.useFakeTimers()
    service.on(call, { status: 1, msg: '登录成功', data: { token: 'wx-tok', is_bind_tel: 1 } })
    // An answer of 0 here means an account without a phone, for which usePhoneCheck relaunches at
    // the bind-phone screen instead of staying on the home.
    service.on('func/checktel', { status: 1, msg: '' })
    phone.wechat.answers.signIn = { ok: true, code: 'code-7' }
    phone.wechat.answers.profile = { nickName: '小王', avatarUrl: 'https://wx.example/a.png', gender: '1', openId: 'o-1' }
    const app = await openLogin(path, { APP_REC_CODE: 'AB12' })
    await agree(app)
    await tap(app, '.login__wechat-icon')
    expect(service.callsTo(call)[0].body).toMatchObject({
      nickName: '小王',
      avatarUrl: 'https://wx.example/a.png',
      gender: '1',
      openId: 'o-1',
      code: 'code-7',
      re_code: 'AB12',
    })
    expect(session.get('userToken')).toBe('wx-tok')
    expect(session.get('userType')).toBe(userType)
    expect(messages()).toEqual(['登录成功'])
    expect(stackPaths()).toEqual(['/pages/index/change', path])
    // The move home is the message's callback, not part of the tap. The token is therefore stored
    // while the login screen is still on top, and the stack changes only once the timers advance.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(stackPaths()).toEqual([home])
  })

  it('sends an account without a phone to the bind-phone screen in place of the login screen, signed in already', async () => {
    vi.useFakeTimers()
    service.on(call, { status: 1, msg: '登录成功', data: { token: 'wx-tok', is_bind_tel: 0 } })
    const app = await openLogin(path)
    await agree(app)
    await tap(app, '.login__wechat-icon')
    // The first sign-in has already finished by now, so this tap meets the busy flag that wxlogin
    // leaves set after a success. Without it a second message and a second post would appear
    // below.
    await tap(app, '.login__wechat-icon')
    expect(messages()).toEqual(['授权成功，去绑定手机号'])
    expect(session.get('userToken')).toBe('wx-tok')
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    // The stack holds paths without a query, so is_new=1 is cut off here and checked through
    // topUrl.
    expect(stackPaths()).toEqual(['/pages/index/change', bindtel.split('?')[0]])
    expect(topUrl()).toBe(bindtel)
    expect(service.callsTo(call)).toHaveLength(1)
  })

  // The last two columns are the messages shown and the posts to the role's call. The first three
  // rows end before that post, so the refusal scripted in the test reaches only the fourth, whose
  // empty answers leave the phone's defaults in place.
  it.each([
    ['sign-in cancelled on the phone', { signIn: { ok: false, message: '' } }, [], 0],
    ['no WeChat here', { signIn: { ok: false, message: '浏览器中无法使用微信登录，请使用手机号登录' } }, ['浏览器中无法使用微信登录，请使用手机号登录'], 0],
    ['profile refused', { profile: null }, [], 0],
    ['refused by the service', {}, ['暂未开通微信登录'], 1],
  ] as const)('stops quietly or with a message when %s, storing nothing, and can be tried again', async (_case, answers, shown, sent) => {
    service.on(call, { status: 0, msg: '暂未开通微信登录' })
    Object.assign(phone.wechat.answers, answers)
    const app = await openLogin(path)
    await agree(app)
    await tap(app, '.login__wechat-icon')
    expect(messages()).toEqual(shown)
    expect(service.callsTo(call)).toHaveLength(sent)
    expect(session.get('userToken')).toBe('')
    expect(document.querySelector('.van-toast--loading:not([style*="display: none"])')).toBeNull()
    // A failed attempt must release the busy flag: this tap brings the sign-in count to 2, where a
    // flag left set would keep it at 1.
    await tap(app, '.login__wechat-icon')
    expect(phone.wechat.calls.signIn).toBe(2)
  })

  it(`${labelStarts ? 'starts' : 'does not start'} from the label "用微信账号登录"`, async () => {
    const app = await openLogin(path)
    await agree(app)
    await tap(app, '.login__wechat-label')
    expect(phone.wechat.calls.signIn).toBe(labelStarts ? 1 : 0)
  })
})

describe.each([
  ['consignor', '/page2/consignor/login/wxlogin', 'login/wxapplogin', '/page2/consignor/index/index', '/page2/consignor/login/login', 1],
  ['owner', '/page3/owner/login/wxlogin', 'login/wxapplogin2', '/page3/owner/index/index', '/page3/owner/login/login', 2],
])('the %s one-tap phone login', (_role, path, call, home, loginPath, userType) => {
  const session_ = { status: 1, msg: '', data: { openid: 'o-9', unionid: 'u-9', session_key: 'handle-9' } }

  it('opens a WeChat session on opening and signs in with the granted phone in it, into the home in its place', async () => {
    service.on('login/getuseropenid', session_)
    service.on(call, { status: 1, msg: '登录成功', data: { token: 'tap-tok' } })
    service.on('func/checktel', { status: 1, msg: '' })
    phone.wechat.answers.signIn = { ok: true, code: 'tap-code' }
    const app = await openScreen(path)
    expect(service.callsTo('login/getuseropenid')[0].body).toMatchObject({ code: 'tap-code' })
    // The WeChat session was requested on opening, before any agreement. This tap lacks the
    // agreement and must not post, yet the same session still serves the tap after the box is
    // ticked.
    await tap(app, '.onetap__phone')
    expect(messages()).toEqual(['请先同意协议'])
    expect(service.callsTo(call)).toHaveLength(0)
    await agree(app)
    await tap(app, '.onetap__phone')
    expect(service.callsTo(call)[0].body).toMatchObject({ openId: 'o-9', unionId: 'u-9', sessionKey: 'handle-9', encryptedData: 'ENCRYPTED', iv: 'IV' })
    expect(session.get('userToken')).toBe('tap-tok')
    // The role is kept with the token, so the next start opens this home, not the role chooser.
    expect(session.get('userType')).toBe(userType)
    // One-tap login redirects at once, with no message to wait for, so no fake timers are needed;
    // the home replaces the only screen in the stack.
    expect(stackPaths()).toEqual([home])
  })

  // A refused grant has an empty message and is still posted, with empty encryptedData and iv, so
  // the text shown is the service's. A grant that carries a message stops before the post, hence 0
  // sent.
  it.each([
    ['the service refuses', { ok: true, encryptedData: 'E', iv: 'I' }, ['授权已过期，请重新打开页面'], 1],
    ['the grant is refused on the phone', { ok: false, message: '' }, ['授权已过期，请重新打开页面'], 1],
    ['the platform has no phone grant', { ok: false, message: '浏览器中无法获取微信手机号，请使用其他号码登录' }, ['浏览器中无法获取微信手机号，请使用其他号码登录'], 0],
  ] as const)('stays when %s', async (_case, grant, shown, sent) => {
    service.on('login/getuseropenid', session_)
    service.on(call, { status: 0, msg: '授权已过期，请重新打开页面' })
    phone.wechat.answers.phone = grant
    const app = await openScreen(path)
    await agree(app)
    await tap(app, '.onetap__phone')
    expect(messages()).toEqual(shown)
    expect(service.callsTo(call)).toHaveLength(sent)
    expect(session.get('userToken')).toBe('')
    expect(stackPaths()).toEqual([path])
  })

  it('offers the SMS login of the role under "其他号码登录"', async () => {
    phone.wechat.answers.signIn = { ok: false, message: '' }
    const app = await openScreen(path)
    // With the sign-in refused there is no code to exchange, so no session is requested, and the
    // way to the SMS login must still work.
    expect(service.callsTo('login/getuseropenid')).toHaveLength(0)
    await tap(app, '.onetap__other')
    expect(stackPaths()).toEqual([path, loginPath])
  })
})
