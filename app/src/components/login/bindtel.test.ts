/*
 * Runs the bind-phone screens of both roles, their code button and the phone check that leads to
 * them, with the service's answers set per test. A test opens a screen, types and taps through the
 * helpers, then checks the requests sent, the messages shown and the screen stack. Fake timers are
 * switched on before the screen opens wherever a delay or count-down matters, so that its timers
 * can be advanced by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { navigateBack, navigateTo, openUrl } from '@/core/navigator'
import { messages, openScreen, settle, stackPaths, topScreen, topUrl } from '@/test/screen'
import { CONSIGNOR, OWNER } from '@/core/roles'
import { usePhoneCheck } from './usePhoneCheck.ts'

/**
 * Settles after the click, so the answer and the redraw it causes are in place before the next
 * expectation.
 */
const tap = async (app: VueWrapper, selector: string) => {
  await topScreen(app).find(selector).trigger('click')
  await settle()
}
/**
 * `field` is the end of the class name: 'tel' finds the input inside `.bindtel__tel`.
 */
const type = (app: VueWrapper, field: string, value: string) => topScreen(app).find(`.bindtel__${field} input`).setValue(value)

// Each row gives the role, its screen, the service call that binds and the user centre where a new
// account ends up.
describe.each([
  ['consignor', '/page2/consignor/set/bindtel', 'consignor/bindtel', '/page2/consignor/user/index'],
  ['owner', '/page3/owner/set/bindtel', 'driver/bindtel', '/page3/owner/user/index'],
])('the %s bind-phone screen', (_role, path, call, userCentre) => {
  // In the last column undefined means the field must be absent, while an empty string means it is
  // there with nothing in it.
  it.each([
    ['a new account, a code kept', '?is_new=1', 'AB12CD', 'AB12CD'],
    ['a new account, no code kept', '?is_new=1', '', ''],
    ['an account from the user centre', '', 'AB12CD', undefined],
  ])('shows the invitation code only for %s, prefilled from the kept code', async (_case, query, text, prefilled) => {
    const app = await openScreen(path + query, { APP_REC_CODE: text })
    const field = topScreen(app).find('.bindtel__recode input')
    expect(field.exists()).toBe(prefilled !== undefined)
    if (prefilled !== undefined) expect((field.element as HTMLInputElement).value).toBe(prefilled)
  })

  it('checks the phone, then the code, and binds with the invitation code; success replaces it with the user centre 1.5 s later', async () => {
    vi.useFakeTimers()
    service.on(call, { status: 1, msg: '绑定成功' })
    service.on('func/checktel', { status: 1, msg: '', data: { tel: '13712345678' } })
    const app = await openScreen(`${path}?is_new=1`, { APP_REC_CODE: 'ZX98' })
    // The first number has ten digits, the second has eleven but begins with 12, and the third is
    // valid with the code left empty.
    for (const [tel, code, message] of [
      ['1371234567', '123456', '手机号不正确'],
      ['12712345678', '123456', '手机号不正确'],
      ['13712345678', '', '请输入验证码'],
    ]) {
      await type(app, 'tel', tel)
      await type(app, 'code', code)
      // Empties the shared message list in place, so the next expectation sees only what this tap
      // produced.
      messages().length = 0
      await tap(app, '.bindtel__submit')
      // Exactly one message is expected: a refused phone must not also bring up the complaint
      // about the code.
      expect(messages(), `${tel}/${code}`).toEqual([message])
    }
    expect(service.callsTo(call)).toHaveLength(0)
    // The valid phone of the last row is still in its field, so only the code has to be typed.
    await type(app, 'code', '654321')
    await tap(app, '.bindtel__submit')
    // The invitation code was never typed; it is the kept ZX98 the field was prefilled with.
    expect(service.callsTo(call)[0].body).toMatchObject({ tel: '13712345678', code: '654321', re_code: 'ZX98' })
    expect(messages()).toContain('绑定成功')
    // 1400 ms and then 100 ms bracket the delay: the screen is still there just before 1.5 s and
    // replaced at 1.5 s.
    await vi.advanceTimersByTimeAsync(1400)
    expect(topUrl()).toBe(`${path}?is_new=1`)
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    // A single entry proves the bind-phone screen was replaced, not covered.
    expect(stackPaths()).toEqual([userCentre])
  })

  it('goes back to the screen that opened it with a source', async () => {
    vi.useFakeTimers()
    service.on(call, { status: 1, msg: '绑定成功' })
    // Gives the stack a screen to return to; with `source` in the query, success goes back there
    // and not to the user centre.
    const app = await openScreen('/pages/index/kefu/index')
    await openUrl(`${path}?source=shop`)
    await settle()
    expect(topScreen(app).find('.bindtel__recode').exists()).toBe(false)
    await type(app, 'tel', '13712345678')
    await type(app, 'code', '654321')
    await tap(app, '.bindtel__submit')
    // Without `is_new` there is no invitation field, yet `re_code` is still sent, as an empty
    // string.
    expect(service.callsTo(call)[0].body).toMatchObject({ re_code: '' })
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(stackPaths()).toEqual(['/pages/index/kefu/index'])
  })

  it('keeps the input and stays after a refusal', async () => {
    service.on(call, { status: 0, msg: '该手机号已绑定其他账号' })
    const app = await openScreen(path)
    await type(app, 'tel', '13712345678')
    await type(app, 'code', '654321')
    await tap(app, '.bindtel__submit')
    expect(messages()).toEqual(['该手机号已绑定其他账号'])
    expect(stackPaths()).toEqual([path])
    // The typed phone survives the refusal, so the user can correct or resend it.
    expect((topScreen(app).find('.bindtel__tel input').element as HTMLInputElement).value).toBe('13712345678')
  })
})

describe('the bind-phone code button', () => {
  it('counts down from 60 after a sent code, asks nothing meanwhile, and asks again once it shows "获取验证码"', async () => {
    vi.useFakeTimers()
    service.on('func/bindsms', { status: 1, msg: '验证码已发送' })
    const app = await openScreen('/page3/owner/set/bindtel')
    await type(app, 'tel', '13712345678')
    await tap(app, '.bindtel__send')
    expect(service.callsTo('func/bindsms')[0].body).toMatchObject({ tel: '13712345678' })
    // The count starts at the full 60 as soon as the answer is applied, before a second has
    // passed.
    expect(topScreen(app).find('.bindtel__send').text()).toBe('60s后重发')
    // After 59 of the 60 seconds one is left, so the button must still be blocked; the next 1000
    // ms free it.
    await vi.advanceTimersByTimeAsync(59000)
    expect(topScreen(app).find('.bindtel__send').text()).toBe('1s后重发')
    await tap(app, '.bindtel__send')
    expect(service.callsTo('func/bindsms')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1000)
    expect(topScreen(app).find('.bindtel__send').text()).toBe('获取验证码')
    await tap(app, '.bindtel__send')
    expect(service.callsTo('func/bindsms')).toHaveLength(2)
  })

  it('checks the phone, sends one request on two quick taps, and starts no count-down on a refusal', async () => {
    service.on('func/bindsms', { status: 0, msg: '该手机号已绑定其他账号' })
    // Holds the answer back so that the second tap arrives while the first request is still
    // pending.
    service.hold('func/bindsms')
    const app = await openScreen('/page2/consignor/set/bindtel')
    await type(app, 'tel', '1371234567')
    await tap(app, '.bindtel__send')
    expect(messages()).toEqual(['手机号不正确'])
    await type(app, 'tel', '13712345678')
    const button = topScreen(app).find('.bindtel__send')
    // Clicks directly and not through `tap`, which would settle between the two clicks.
    await button.trigger('click')
    await button.trigger('click')
    service.release('func/bindsms')
    await settle()
    expect(service.callsTo('func/bindsms')).toHaveLength(1)
    // The refusal appears once, so the second quick tap produced no message of its own either.
    expect(messages()).toEqual(['手机号不正确', '该手机号已绑定其他账号'])
    expect(button.text()).toBe('获取验证码')
    await tap(app, '.bindtel__send')
    // With no count-down after a refusal, a new request may go out at once.
    expect(service.callsTo('func/bindsms')).toHaveLength(2)
  })

  it('stops its count-down when the screen is left', async () => {
    vi.useFakeTimers()
    service.on('func/bindsms', { status: 1, msg: '验证码已发送' })
    const app = await openScreen('/pages/index/kefu/index')
    // Opened on top of another screen, so that going back really removes it.
    await navigateTo('/page2/consignor/set/bindtel')
    await settle()
    await type(app, 'tel', '13712345678')
    await tap(app, '.bindtel__send')
    // Past the message's own timer, only the count-down is left.
    await vi.advanceTimersByTimeAsync(5000)
    expect(topScreen(app).find('.bindtel__send').text()).toBe('55s后重发')
    // Must be exactly one here, or the zero expected after leaving would not show that the
    // count-down was what stopped.
    expect(vi.getTimerCount()).toBe(1)
    await navigateBack()
    await settle()
    expect(stackPaths()).toEqual(['/pages/index/kefu/index'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('closes its loading indicator and lets the user ask again or resubmit when no answer comes', async () => {
    // Rejects the way `fetch` does when the network fails, so no envelope with a status ever
    // arrives.
    service.on('func/bindsms', () => Promise.reject(new TypeError('Failed to fetch')))
    service.on('consignor/bindtel', () => Promise.reject(new TypeError('Failed to fetch')))
    const app = await openScreen('/page2/consignor/set/bindtel')
    await type(app, 'tel', '13712345678')
    await type(app, 'code', '654321')
    await tap(app, '.bindtel__send')
    expect(document.querySelector('.van-toast--loading')).toBeNull()
    expect(topScreen(app).find('.bindtel__send').text()).toBe('获取验证码')
    await tap(app, '.bindtel__send')
    // A second request shows that the guard against double taps was released by the failure; the
    // two submits below check the same for binding.
    expect(service.callsTo('func/bindsms')).toHaveLength(2)
    await tap(app, '.bindtel__submit')
    await tap(app, '.bindtel__submit')
    expect(service.callsTo('consignor/bindtel')).toHaveLength(2)
    expect(document.querySelector('.van-toast--loading')).toBeNull()
    expect(stackPaths()).toEqual(['/page2/consignor/set/bindtel'])
    expect((topScreen(app).find('.bindtel__code input').element as HTMLInputElement).value).toBe('654321')
  })
})

// The bind-phone address includes `is_new=1`, so an account sent there by the check also gets the
// invitation field.
describe.each([
  ['consignor', CONSIGNOR, '/page2/consignor/set/bindtel?is_new=1'],
  ['owner', OWNER, '/page3/owner/set/bindtel?is_new=1'],
])('the phone check of the %s main screens', (_role, role, bindtel) => {
  // The last column is the expected stack from bottom to top: a single entry means a relaunch, two
  // entries mean nothing moved.
  it.each([
    ['an account without a phone is relaunched at the bind-phone screen', 0, [bindtel]],
    ['an account with a phone stays', 1, ['/pages/index/kefu/index', '/pages/index/city']],
    ['no answer changes nothing', -100, ['/pages/index/kefu/index', '/pages/index/city']],
  ])('%s', async (_case, status, stack) => {
    service.on('func/checktel', { status, msg: '' })
    await openScreen('/pages/index/kefu/index')
    await navigateTo('/pages/index/city')
    // Calls the check directly, with two ordinary screens open, so a relaunch can be told from
    // staying put.
    await usePhoneCheck(role).checkTel()
    await settle()
    // `stackPaths` gives paths without their query, so the expected addresses are cut at "?"; the
    // next line compares the top one with its query.
    expect(stackPaths()).toEqual(stack.map((url) => url.split('?')[0]))
    expect(topUrl()).toBe(stack[stack.length - 1])
  })
})
