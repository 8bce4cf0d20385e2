import { describe, expect, it, vi } from 'vitest'
import { startJobs } from './guard.ts'
import { startPush } from './launch.ts'
import { session } from './session.ts'
import { openScreen, settle, stackPaths, topScreen } from '@/test/screen'

describe('the guard screen', () => {
  // Without a token the role is not looked at; with a token but no known role, startPath falls
  // back to the chooser as well.
  it.each([
    ['no token', {}, '/pages/index/change'],
    ['consignor', { userToken: 't', userType: 1 }, '/page2/consignor/index/index'],
    ['owner', { userToken: 't', userType: 2 }, '/page3/owner/index/index'],
    ['token without role', { userToken: 't', userType: null }, '/pages/index/change'],
  ])('replaces itself by the screen for %s, calling nothing itself', async (_name, stored, expected) => {
    service.on('func/checktel', { status: 1, msg: '' })
    await openScreen('/pages/index/guard', stored as never)
    expect(stackPaths()).toEqual([expected])
    expect(service.callsTo('func/shopType')).toHaveLength(0)
  })
})

describe('the start-up jobs, on whatever screen the app opens', () => {
  it('ask whether the mall is open, upload a stored push id and open notification settings when off', async () => {
    phone.answers.notificationsAllowed = false
    service.on('func/shopType', { status: 1, msg: '', data: { shopType: 1 } })
    // The status is ignored: pushFlag becomes 1 even on this 0, since the callback runs for
    // whatever envelope arrives.
    service.on('index/pushcid', { status: 0, msg: 'whatever' })
    await openScreen('/page3/owner/login/login', { pushCid: 'cid-1' })
    await startJobs()
    // startJobs does not wait for the mall and push id calls, so their session writes may land
    // after it resolves.
    await settle()
    expect(service.callsTo('index/pushcid')[0].body).toMatchObject({ cid: 'cid-1' })
    expect(session.get('pushFlag')).toBe(1)
    expect(session.get('shopType')).toBe(1)
    expect(phone.calls).toContainEqual(['notifications.openSettings'])
  })

  // Three pieces between bars give the middle one; in the other rows no code is found and
  // startJobs leaves the earlier one stored.
  it.each([
    ['an invitation text', '#x|ABCD1234|y#', 'ABCD1234'],
    ['a long text of something else', '长'.repeat(600), 'earlier'],
    ['text of two pieces', 'x|ABCD1234', 'earlier'],
    ['nothing', '', 'earlier'],
  ])('keep only the invitation code of %s in the clipboard', async (_case, clipboard, kept) => {
    phone.answers.clipboard = clipboard
    await openScreen('/page3/owner/login/login', { APP_REC_CODE: 'earlier' })
    await startJobs()
    expect(session.get('APP_REC_CODE')).toBe(kept)
    expect(service.callsTo('index/pushcid')).toHaveLength(0)
  })
})

describe('push', () => {
  it('polls every second until both the client id and the token are there', async () => {
    // Fake timers must be in place before startPush, or its interval would run on the real clock.
    vi.useFakeTimers()
    const stop = startPush()
    await vi.advanceTimersByTimeAsync(3000)
    expect(session.get('pushCid')).toBe('')
    phone.answers.clientInfo = { clientid: 'cid-9', token: 'tk' }
    await vi.advanceTimersByTimeAsync(1000)
    expect(session.get('pushCid')).toBe('cid-9')
    // The interval was cleared when cid-9 was stored, so a later id is not read.
    phone.answers.clientInfo = { clientid: 'cid-other', token: 'tk' }
    await vi.advanceTimersByTimeAsync(3000)
    expect(session.get('pushCid')).toBe('cid-9')
    stop()
  })

  it('shows arriving messages as notifications and opens only screen paths on a tap', async () => {
    await openScreen('/pages/index/change')
    // The second call stops only the poll; the message and tap handlers stay registered.
    startPush()()
    const payload = { title: '新订单', body: '有新的运单', linkurl: '/page3/owner/order/detail?id=3' }
    phone.receivePush(payload)
    expect(phone.calls).toContainEqual(['push.showLocalNotification', '新订单', '有新的运单', JSON.stringify(payload)])
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Each tap stops at another step: an empty linkurl is skipped, broken JSON returns from the
    // catch, and the web address reaches openUrl, which finds no such path in the screen map.
    for (const tap of [JSON.stringify({ linkurl: '' }), 'not json', JSON.stringify({ linkurl: 'https://evil.example/' })]) {
      phone.tapNotification(tap)
    }
    await settle()
    expect(stackPaths()).toEqual(['/pages/index/change'])
    phone.tapNotification(JSON.stringify(payload))
    await settle()
    expect(stackPaths()).toEqual(['/pages/index/change', '/page3/owner/order/detail'])
  })
})

describe('the role chooser', () => {
  it('starts on the owner card and confirming at once opens the owner login', async () => {
    // Role 1 is the consignor, yet the owner card is active: the stored role does not choose the
    // starting card.
    const app = await openScreen('/pages/index/change', { userType: 1 })
    expect(topScreen(app).find('.change__card--active').text()).toContain('车主')
    await topScreen(app).find('.change__confirm').trigger('click')
    await settle()
    expect(stackPaths()).toEqual(['/pages/index/change', '/page3/owner/login/login'])
    // Confirming without a tap leaves the stored role as it was.
    expect(session.get('userType')).toBe(1)
  })

  it('stores the tapped role at once and opens its home when signed in', async () => {
    service.on('func/checktel', { status: 1, msg: '' })
    const app = await openScreen('/pages/index/change', { userToken: 't' })
    await topScreen(app).findAll('.change__card')[1].trigger('click')
    // Checked before confirming, because the tap itself stores the role.
    expect(session.get('userType')).toBe(1)
    await topScreen(app).find('.change__confirm').trigger('click')
    await settle()
    expect(stackPaths()[1]).toBe('/page2/consignor/index/index')
  })
})
