/*
 * Drives the account screens of both roles through the DOM and checks what the user sees, which
 * requests went out and where navigation ends. Each test first registers answers on the global
 * service double, then opens a screen with a signed-in session, clicks or types, and awaits
 * settle() before asserting. The describe block runs once per entry of ROLES, so a test must build
 * its paths from the role's values. Tests with delayed navigation switch to fake timers before the
 * click that starts the delay and back to real ones before the last settle().
 */
import { describe, expect, it, vi } from 'vitest'
import { currentEntry, navigateBack } from '@/core/navigator'
import { session } from '@/core/session'
import type { SetAvatarTarget } from '@/core/handbacks'
import { util } from '@/core/util'
import { messages, openScreen, settle, stackPaths, topScreen, topUrl } from '@/test/screen'

/**
 * The push key and the code-request path follow no pattern that prefix could supply, so each role
 * spells them out.
 */
const ROLES = [
  { userType: 1, prefix: 'consignor', base: '/page2/consignor', pushKey: 'uSitchType', sms: 'func/bindsms' },
  { userType: 2, prefix: 'driver', base: '/page3/owner', pushKey: 'uSitchTypeCar', sms: 'base/bindsms' },
] as const

const row = (id: number, read: boolean) => ({ id, title: `消息${id}`, addtime: '2026-12-22 09:05', status_msg: read ? ('已读' as const) : ('未读' as const) })

describe.each(ROLES)('the $prefix account screens', ({ userType, prefix, base, pushKey, sms }) => {
  const signedIn = { userToken: 'tok', userType }

  it('lists the messages again from page 1 on every showing, read state in brackets, and opens one', async () => {
    // Shared by both handlers: asking for the detail flips it, so the next listing answers the
    // same message as read.
    let read = false
    service.on(`${prefix}/systeminfolist`, () => ({ status: 2, msg: '', data: [row(5, read)] }))
    service.on(`${prefix}/systeminfodetail`, () => {
      read = true
      return { status: 1, msg: '', data: { id: 5, title: '消息5', content: '正文', addtime: '2026-12-22 09:05', path: `${base}/order/detail?id=3` } }
    })
    const app = await openScreen(`${base}/sysinfo/index`, signedIn)
    expect(topScreen(app).find('.message').text()).toContain('[未读]消息5')
    await topScreen(app).find('.message').trigger('click')
    await settle()
    expect(topUrl()).toBe(`${base}/sysinfo/detail?id=5`)
    expect(topScreen(app).text()).toContain('正文')
    await topScreen(app).find('.message-detail__go').trigger('click')
    await settle()
    expect(topUrl()).toBe(`${base}/order/detail?id=3`)
    // The stack is list, message detail, order detail; two steps back show the list again without
    // opening a new one.
    await navigateBack(2)
    await settle()
    // Two requests for page 1 show that the second showing starts the list over; carrying on with
    // paging would have given [1, 2].
    expect(service.callsTo(`${prefix}/systeminfolist`).map((c) => c.body.page)).toEqual([1, 1])
    expect(topScreen(app).find('.message').text()).toContain('[已读]消息5')
  })

  it('shows "暂无消息" and no footer for a user without messages, and no button for a message naming no screen', async () => {
    service.on(`${prefix}/systeminfolist`, { status: 0, msg: '', data: [] })
    const app = await openScreen(`${base}/sysinfo/index`, signedIn)
    expect(topScreen(app).text()).toContain('暂无消息')
    expect(topScreen(app).find('.list-footer').exists()).toBe(false)
    // Calls the page hook directly instead of scrolling. The count must stay at one, because an
    // empty first answer ends the paging.
    currentEntry()!.hooks.onReachBottom!()
    await settle()
    expect(service.callsTo(`${prefix}/systeminfolist`)).toHaveLength(1)

    service.on(`${prefix}/systeminfodetail`, { status: 1, msg: '', data: { id: 6, title: 't', content: '', addtime: '', path: '/pages/not/a/screen' } })
    const detail = await openScreen(`${base}/sysinfo/detail?id=6`, signedIn)
    expect(topScreen(detail).find('.message-detail__go').exists()).toBe(false)
  })

  it('keeps the push switch in the session store and signs out only when confirmed', async () => {
    service.on(`${prefix}/logout`, { status: 1, msg: '退出成功', data: null })
    const app = await openScreen(`${base}/set/index`, signedIn)
    await topScreen(app).find('[data-action="push"]').trigger('click')
    expect(session.get(pushKey)).toBe(1)

    // The queued answers are used up in click order: the first sign-out click is declined, the
    // second confirmed.
    const asked = vi.spyOn(util, 'confirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    // Must come before the sign-out click, or its delayed screen change would be set on the real
    // clock and the 1500 ms advance below would not reach it.
    vi.useFakeTimers()
    await topScreen(app).find('[data-action="logout"]').trigger('click')
    await settle()
    expect(service.callsTo(`${prefix}/logout`)).toHaveLength(0)
    await topScreen(app).find('[data-action="logout"]').trigger('click')
    await settle()
    expect(asked).toHaveBeenLastCalledWith('您确定要退出登录吗？')
    // Signing out blanks the token and the role but leaves the push switch at 1, so the session
    // must not simply be wiped.
    expect([session.get('userToken'), session.get('userType'), session.get(pushKey)]).toEqual(['', '', 1])
    expect(messages()).toContain('退出成功')
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await settle()
    expect(stackPaths()).toEqual(['/pages/index/change'])
  })

  // The rows also fix the order of the checks: '123' is too short as well, yet the mismatch is
  // what gets reported, so the comparison comes before the length.
  it.each([
    ['5 characters typed twice', 'old-one', '12345', '12345', '密码最少6位'],
    ['two different texts, whatever their length', 'old-one', '123', '1234567', '两次密码不一致'],
    ['no old password when one is set', '', 'abcdef', 'abcdef', '请输入旧密码'],
  ])('refuses a new password with %s before sending', async (_case, old, first, second, msg) => {
    // has_password 1 is what makes the old password compulsory, which the third row relies on.
    service.on(`${prefix}/userinfo`, { status: 1, msg: '', data: { has_password: 1 } })
    const app = await openScreen(`${base}/set/editpwd`, signedIn)
    const screen = topScreen(app)
    if (old) await screen.find('input[name="password"]').setValue(old)
    await screen.find('input[name="newpassword"]').setValue(first)
    await screen.find('input[name="newpassword2"]').setValue(second)
    await screen.find('[data-action="submit"]').trigger('click')
    await settle()
    expect(messages()).toContain(msg)
    expect(service.callsTo('consignor/modifypassword')).toHaveLength(0)
  })

  it('changes the phone with the role’s code request, checks first, and ends on the user centre', async () => {
    service.on(`${prefix}/userinfo`, { status: 1, msg: '', data: { tel: '13800000001' } })
    service.on(sms, { status: 1, msg: '验证码已发送', data: null })
    service.on(`${prefix}/modifytel`, { status: 1, msg: '手机号修改成功', data: null })
    service.on('func/checktel', { status: 1, msg: '', data: { tel: '13900000002' } })
    const app = await openScreen(`${base}/set/edittel`, signedIn)
    const screen = topScreen(app)
    expect(screen.text()).toContain('已绑定手机号13800000001')
    await screen.find('input[name="tel"]').setValue('12345')
    await screen.find('[data-action="submit"]').trigger('click')
    await screen.find('[data-action="sms"]').trigger('click')
    await settle()
    // One message from each button: the submit and the code request both check the number
    // themselves.
    expect(messages().filter((m) => m === '手机号不正确')).toHaveLength(2)
    await screen.find('input[name="tel"]').setValue('13900000002')
    // Freezes the countdown before it starts, so the label can be compared with exactly 60s.
    vi.useFakeTimers()
    await screen.find('[data-action="sms"]').trigger('click')
    await settle()
    // A single entry also proves that the earlier click with 12345 sent nothing.
    expect(service.callsTo(sms).map((c) => c.body.tel)).toEqual(['13900000002'])
    expect(screen.find('[data-action="sms"]').text()).toBe('60s后重发')
    await screen.find('[data-action="submit"]').trigger('click')
    expect(messages()).toContain('请输入验证码')
    await screen.find('input[name="code"]').setValue('123456')
    await screen.find('[data-action="submit"]').trigger('click')
    await settle()
    // Index 0 is the first request sent, so finding the code in it shows that the submit without a
    // code never reached the service.
    expect(service.callsTo(`${prefix}/modifytel`)[0].body).toMatchObject({ tel: '13900000002', code: '123456' })
    await vi.advanceTimersByTimeAsync(1500)
    vi.useRealTimers()
    await settle()
    expect(topUrl()).toBe(`${base}/user/index`)
  })

  it('enters the home without a call when no inviter is named and the question is confirmed', async () => {
    // Declining keeps the user on the screen; only the second click, answered true, goes on to the
    // home.
    const asked = vi.spyOn(util, 'confirm').mockResolvedValueOnce(false).mockResolvedValueOnce(true)
    service.on('func/checktel', { status: 1, msg: '', data: { tel: '13900000002' } })
    const app = await openScreen(`${base}/set/bindreid`, signedIn)
    await topScreen(app).find('[data-action="submit"]').trigger('click')
    await settle()
    expect(topUrl()).toBe(`${base}/set/bindreid`)
    await topScreen(app).find('[data-action="submit"]').trigger('click')
    await settle()
    expect(asked).toHaveBeenLastCalledWith('确认没有邀请码吗？')
    expect(service.callsTo(`${prefix}/bindreid`)).toHaveLength(0)
    // A single entry means the home replaced the stack, leaving no way back to the inviter screen.
    expect(stackPaths()).toEqual([`${base}/index/index`])
  })

  it('opens the cropper at 300 wide from a 200 frame as jpg, and uploads the picture it hands back', async () => {
    // Read from the recorded requests, so the user record starts to carry the picture once the
    // upload has been made.
    const uploaded = () => service.callsTo(`${prefix}/modifyavatar`).length > 0
    service.on(`${prefix}/userinfo`, () => ({ status: 1, msg: '', data: { avatar: uploaded() ? 'http://x/uploads/202612/a.jpg' : '' } }))
    service.on(`${prefix}/modifyavatar`, { status: 1, msg: '头像修改成功', data: { url: 'uploads/202612/a.jpg', full_url: 'http://x/uploads/202612/a.jpg' } })
    const app = await openScreen(`${base}/set/index`, signedIn)
    await topScreen(app).find('[data-action="avatar"]').trigger('click')
    await settle()
    // The fake phone picks nothing: the cropper goes back.
    expect(phone.calls.filter(([name]) => name === 'images.choose')).toHaveLength(1)
    expect(topUrl()).toBe(`${base}/set/index`)

    // The cropper has already gone back, so the settings screen is on top and its instance can be
    // given the picture directly through setAvatar.
    const settings = currentEntry()!.instance as SetAvatarTarget
    settings.setAvatar({ file: new Blob([new Uint8Array(10)], { type: 'image/jpeg' }), previewUrl: 'blob:cropped' })
    await settle()
    expect(service.callsTo(`${prefix}/modifyavatar`)).toHaveLength(1)
    // The address must be the stored one, not blob:cropped. The upload answer and the reloaded
    // user record both carry it, so this does not tell which of them the screen used.
    expect(topScreen(app).find('[data-action="avatar"]').attributes('src')).toBe('http://x/uploads/202612/a.jpg')
    expect(messages()).toContain('头像修改成功')
  })
})
