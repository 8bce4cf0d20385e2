/*
 * Runs the login screens of both roles and their SMS code button against service answers set per
 * test. `fill` and `tap` play the user; the tests then check the requests sent, the token and role
 * stored in the session, and the screen stack. What follows a successful login depends on `is_new`
 * in the answer: 0 leads to the role's home, 1 to the bind-referrer screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { session } from '@/core/session'
import { messages, openScreen, settle, stackPaths, topScreen } from '@/test/screen'
import type { VueWrapper } from '@vue/test-utils'

/**
 * The two inputs are told apart by their order on the screen, phone first and code second.
 */
async function fill(app: VueWrapper, tel: string, code: string, agree: boolean) {
  const screen = topScreen(app)
  const [telInput, codeInput] = screen.findAll('input.login__input')
  await telInput.setValue(tel)
  await codeInput.setValue(code)
  // A click toggles the box, so calling this twice with `agree` on the same screen would take the
  // agreement back.
  if (agree) await screen.find('.van-checkbox').trigger('click')
}

const tap = async (app: VueWrapper, selector: string) => {
  await topScreen(app).find(selector).trigger('click')
  await settle()
}

// Each row holds the role, its screen, its login call, the `userType` to be stored, the home, the
// bind-referrer screen and the heading.
describe.each([
  ['consignor', '/page2/consignor/login/login', 'login/index', 1, '/page2/consignor/index/index', '/page2/consignor/set/bindreid', '货主帐号登录'],
  ['owner', '/page3/owner/login/login', 'login/owner', 2, '/page3/owner/index/index', '/page3/owner/set/bindreid', '车主帐号登录'],
])('the %s login screen', (_role, path, call, userType, home, bindreid, heading) => {
  it('checks the phone, the code and the agreement in that order and sends nothing until they pass', async () => {
    const app = await openScreen(path)
    expect(topScreen(app).find('.login__heading').text()).toBe(heading)
    // Each row breaks one rule and meets the others, so the message names the check that stopped
    // it: ten digits, a number beginning with 12, no code, no agreement.
    const cases: Array<[string, string, boolean, string]> = [
      ['1381234567', '123456', true, '手机号不正确'],
      ['12812345678', '123456', true, '手机号不正确'],
      ['13812345678', '', true, '请输入验证码'],
      ['13812345678', '123456', false, '请先同意协议'],
    ]
    for (const [tel, code, agree, message] of cases) {
      // Opens the screen again for each row, because a box ticked in an earlier row would be
      // unticked by the next click.
      const fresh = await openScreen(path)
      await fill(fresh, tel, code, agree)
      messages().length = 0
      await tap(fresh, '.login__submit')
      expect(messages(), `${tel}/${code}/${agree}`).toEqual([message])
    }
    // Counts calls of any kind, so a refused form must not reach the service at all.
    expect(service.calls).toHaveLength(0)
  })

  it('signs in once on two quick taps, stores the token and the role and relaunches at the home', async () => {
    service.on(call, { status: 1, msg: '登录成功', data: { token: 'tok-1', is_new: 0 } })
    service.on('func/checktel', { status: 1, msg: '' })
    // Keeps the login unanswered, so the second tap falls while the first is still under way.
    service.hold(call)
    const app = await openScreen(path, { APP_REC_CODE: 'CODE' })
    await fill(app, '13812345678', '123456', true)
    await tap(app, '.login__submit')
    await tap(app, '.login__submit')
    service.release(call)
    await settle()
    expect(service.callsTo(call)).toHaveLength(1)
    expect(service.callsTo(call)[0].body).toMatchObject({ tel: '13812345678', code: '123456', re_code: 'CODE' })
    expect(session.get('userToken')).toBe('tok-1')
    expect(session.get('userType')).toBe(userType)
    // The home stands alone in the stack, so going back cannot return to the login screen.
    expect(stackPaths()).toEqual([home])
  })

  it('sends a new account to the bind-referrer screen in place of the login screen', async () => {
    service.on(call, { status: 1, msg: '登录成功', data: { token: 'tok-2', is_new: 1 } })
    // An extra screen beneath tells replacing from relaunching: it must survive while the login
    // screen gives way.
    const app = await openScreen('/pages/index/change')
    await (await import('@/core/navigator')).openUrl(path)
    await settle()
    await fill(app, '13812345678', '123456', true)
    await tap(app, '.login__submit')
    expect(stackPaths()).toEqual(['/pages/index/change', bindreid])
    // The token is stored although the account still has the referrer step ahead of it.
    expect(session.get('userToken')).toBe('tok-2')
  })

  it('keeps the fields and lets the user try again after a refusal', async () => {
    service.on(call, { status: 0, msg: '验证码错误，还可尝试4次' })
    const app = await openScreen(path)
    await fill(app, '13812345678', '654321', true)
    await tap(app, '.login__submit')
    await tap(app, '.login__submit')
    // The second request also shows that the phone, the code and the tick were kept, since an
    // empty field would have stopped the tap before the service.
    expect(service.callsTo(call)).toHaveLength(2)
    expect(messages()).toContain('验证码错误，还可尝试4次')
    expect(session.get('userToken')).toBe('')
  })
})

describe('the SMS code button', () => {
  it('counts down 60 seconds after a sent code and asks for nothing meanwhile', async () => {
    vi.useFakeTimers()
    service.on('func/loginsms', { status: 1, msg: '验证码已发送' })
    const app = await openScreen('/page3/owner/login/login')
    await topScreen(app).find('input.login__input').setValue('13812345678')
    await topScreen(app).find('.login__code').trigger('click')
    await settle()
    expect(service.callsTo('func/loginsms')[0].body).toMatchObject({ tel: '13812345678', type: 1 })
    expect(topScreen(app).find('.login__code').text()).toBe('60s后重发')
    // Half of the 60 seconds is left at this point, so the tap below must send nothing; the other
    // 30 seconds end the count.
    await vi.advanceTimersByTimeAsync(30000)
    await topScreen(app).find('.login__code').trigger('click')
    expect(service.callsTo('func/loginsms')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(30000)
    // After a finished count the label is 重新获取, not the 获取验证码 shown before a first code.
    expect(topScreen(app).find('.login__code').text()).toBe('重新获取')
  })

  it('starts no count-down when the service refuses, and checks the phone first', async () => {
    service.on('func/loginsms', { status: 0, msg: '验证码已发送，请30秒后再试' })
    const app = await openScreen('/page2/consignor/login/login')
    await topScreen(app).find('input.login__input').setValue('139')
    await tap(app, '.login__code')
    expect(messages()).toEqual(['手机号不正确'])
    await topScreen(app).find('input.login__input').setValue('13912345678')
    await tap(app, '.login__code')
    expect(messages()).toEqual(['手机号不正确', '验证码已发送，请30秒后再试'])
    // The label is still the first one, so no count-down ran: a finished one would have left 重新获取.
    expect(topScreen(app).find('.login__code').text()).toBe('获取验证码')
  })
})
