/*
 * Drives the service past its call limits and checks who is refused, when and in which words. Each
 * test first lowers one operator setting, then sends more calls than it allows, either in turn or
 * all at once to show that simultaneous calls cannot slip past the count. Limits per address use
 * requests with a chosen client address; limits per user use a signed-in account. The hourly
 * allowance of upload bytes is tested apart, as it has a message of its own.
 */
import type { Envelope } from '@lanyi/api'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { setSetting, type SettingKey } from '../settings.ts'
import { forEachDialect, useTestService, type TestService } from '../test/harness.ts'
import { makeUser, orderForm } from '../test/marketFixture.ts'
import { multipartBody, PNG, upload } from '../test/payFixture.ts'

/**
 * Covers the whole message, with the wait in seconds or in minutes: 59 seconds reads 59秒, while
 * 3600 reads 60分钟.
 */
const BUSY = /^操作过于频繁，请\d+(秒|分钟)后再试$/

/** A call as one client sends it from one address. */
function from(t: TestService, remoteAddress: string) {
  return async (path: string, fields: Record<string, unknown>, token = ''): Promise<Envelope<any>> => {
    const res = await t.service.app.inject({ method: 'POST', url: `/api.php/${path}`, remoteAddress, payload: { ...fields, userToken: token, loginType: 2 } })
    return res.json()
  }
}

forEachDialect('call limits', (dialect) => {
  const t = useTestService(dialect, { keepLimits: true })
  // Must run before a test's first request: the service keeps the sizes it has read for five
  // seconds of its own clock, so a later change might not be seen at once.
  const limit = (key: SettingKey, value: number) => setSetting(t.service.ctx.db, key, String(value))
  // Number() evens out the database drivers, as some return a count as text.
  const accounts = async () => Number((await t.service.ctx.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

  it('lets one address make only its hourly share of accounts, however many it asks for at once', async () => {
    await limit('limitSignInsPerIpHour', 5)
    const call = from(t, '203.0.113.5')
    const profile = { nickName: '批量', avatarUrl: '', gender: '1', re_code: '' }
    // Each request has a code of its own, so each would open a new account if it were let through.
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => call('login/oauthlogin', { ...profile, code: `bulk-${i}` })))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(5)
    expect(answers.filter((a) => a.status !== 1).every((a) => a.status === 0 && BUSY.test(a.msg))).toBe(true)
    // Counting the stored users shows that the 35 refused requests left no account behind.
    expect(await accounts()).toBe(5)
    // Another address has its own share.
    expect((await from(t, '203.0.113.6')('login/oauthlogin', { ...profile, code: 'other' })).status).toBe(1)
  })

  // Each row gives a setting and a function that prepares a caller. The preparation runs once and
  // returns the call to repeat, so the user is made outside the counted calls. The SMS row varies
  // the phone number with i, from 13712340000 upwards, so the requests share only their address.
  describe.each<[string, SettingKey, (t: TestService) => Promise<(i: number) => Promise<Envelope<any>>>]>([
    ['SMS code requests of one address', 'limitSmsPerIpHour', async (t) => (i) => from(t, '198.51.100.7')('func/loginsms', { tel: `1371234${String(i).padStart(4, '0')}`, type: 1 })],
    [
      'orders one consignor posts',
      'limitOrdersPerUserHour',
      async (t) => {
        const me = await makeUser(t.service.ctx.db, 1, t.now())
        return () => t.call('consignor/createorder', orderForm(t.now()), me.token)
      },
    ],
    [
      'uploads of one owner',
      'limitUploadsPerUserHour',
      async (t) => {
        const me = await makeUser(t.service.ctx.db, 2, t.now())
        return () => upload(t, 'driver/orderupload', me.token, PNG)
      },
    ],
    [
      'calls of one user in a minute',
      'limitCallsPerUserMinute',
      async (t) => {
        const me = await makeUser(t.service.ctx.db, 2, t.now())
        return () => t.call('func/checktel', {}, me.token)
      },
    ],
  ])('%s', (_case, key, caller) => {
    it('are allowed up to the setting, then refused in words that say how long to wait', async () => {
      // With a limit of 3, calls 0 to 2 are answered and calls 3 and 4 refused. They are sent one
      // after another, so the position of each answer is certain.
      await limit(key, 3)
      const call = await caller(t)
      const answers: Envelope<any>[] = []
      for (let i = 0; i < 5; i++) answers.push(await call(i))
      expect(answers.slice(0, 3).map((a) => a.status), JSON.stringify(answers)).toEqual([1, 1, 1])
      for (const refused of answers.slice(3)) expect(refused).toMatchObject({ status: 0, msg: expect.stringMatching(BUSY) })
    })
  })

  it('keeps no more bytes of one user an hour than the setting, for uploads sent at once too', async () => {
    await limit('limitUploadMbPerUserHour', 1)
    const me = await makeUser(t.service.ctx.db, 2, t.now())
    // Noise does not compress: each picture is kept at about 0.6 MB.
    const noise = await sharp(Buffer.from(Array.from({ length: 500 * 400 * 3 }, () => Math.floor(Math.random() * 256))), { raw: { width: 500, height: 400, channels: 3 } })
      .png()
      .toBuffer()
    // Under a limit of 1 MB one picture of about 0.6 MB fits and a second would bring the sum to
    // 1.2 MB. Sent together, the four pass only if each check sees the bytes of the uploads still
    // under way.
    const answers = await Promise.all(Array.from({ length: 4 }, () => upload(t, 'driver/orderupload', me.token, noise)))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
    expect(answers.filter((a) => a.status === 0).map((a) => a.msg)).toEqual(Array(3).fill('上传过于频繁，请稍后再试'))
    // One second more than an hour, after which the same picture is accepted again.
    t.advance(3601)
    expect((await upload(t, 'driver/orderupload', me.token, noise)).status).toBe(1)
  })

  it('refuses a burst of uploads from one address before reading their bodies', async () => {
    await limit('limitUploadsPerIpHour', 2)
    const me = await makeUser(t.service.ctx.db, 2, t.now())
    const { payload, contentType } = multipartBody(me.token, PNG)
    // The doubled slash is deliberate input: a path spelled this way still reaches the upload
    // route, and it must be counted as an upload there too.
    const send = () => t.service.app.inject({ method: 'POST', url: '/api.php//driver/orderupload', remoteAddress: '192.0.2.44', payload, headers: { 'content-type': contentType } })
    // The awaits in the list run in order, so the third request is the one over the limit of 2.
    const answers = [await send(), await send(), await send()].map((r) => r.json())
    expect(answers.map((a) => a.status)).toEqual([1, 1, 0])
    expect(answers[2].msg).toMatch(BUSY)
  })
})
