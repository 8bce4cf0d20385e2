/*
 * Checks sign-in by SMS code from request to session: who gets an account, when a code stops
 * working and how many may be sent. The tests request a code, read it back with `lastCode` and
 * move the service's clock with `advance` instead of waiting. The second group sends the same
 * calls in parallel to prove that the limits hold under races, and the last one checks that bad
 * requests still get an envelope.
 */
import { describe, expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../../test/harness.ts'

forEachDialect('sign-in by SMS code', (dialect) => {
  const t = useTestService(dialect)
  const tel = '13912345678'

  it('creates the account on the first sign-in and finds it on the next', async () => {
    const token = await t.signIn(2, tel)
    expect(token.length).toBeGreaterThanOrEqual(22)
    await t.call('func/loginsms', { tel, type: 1 })
    const again = await t.call('login/owner', { tel, code: await t.lastCode(tel), re_code: '' })
    expect(again).toMatchObject({ status: 1, data: { is_new: 0 } })
    // The consignor account of the same phone is a different account.
    t.advance(61)
    await t.call('func/loginsms', { tel, type: 1 })
    const consignor = await t.call('login/index', { tel, code: await t.lastCode(tel), re_code: '' })
    expect(consignor).toMatchObject({ status: 1, data: { is_new: 1 } })
  })

  // Each row turns the inviter's code into what the app would send; from the longer text the
  // service has to pick the part between the bars.
  it.each([
    ['the code alone', (code: string) => code],
    ['an invitation text', (code: string) => `#蓝驿#|${code}|#邀请#`],
  ])('makes the owner of the code sent as %s the referrer of a new account', async (_case, sent) => {
    const inviter = await t.signIn(1, '13900000001')
    const { invite_code } = (await t.call('consignor/userinfo', {}, inviter)).data
    await t.call('func/loginsms', { tel, type: 1 })
    expect(await t.call('login/index', { tel, code: await t.lastCode(tel), re_code: sent(invite_code) })).toMatchObject({ status: 1, data: { is_new: 1 } })
    // Role 1 keeps to consignor accounts, since one phone can hold a separate account for each
    // role.
    const rows = await t.service.ctx.db.selectFrom('users').select(['id', 'tel', 'referrer_id']).where('role', '=', 1).execute()
    const inviterId = rows.find((r) => r.tel === '13900000001')!.id
    expect(rows.find((r) => r.tel === tel)!.referrer_id).toBe(inviterId)
  })

  it('refuses wrong, reused, expired and over-tried codes, saying why', async () => {
    await t.call('func/loginsms', { tel, type: 1 })
    const code = await t.lastCode(tel)
    // Picks a guess that cannot equal the code, even when the code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await t.call('login/owner', { tel, code: wrong })).toMatchObject({ status: 0, msg: '验证码错误，还可尝试4次' })
    // One wrong try does not spoil the code: the right one still signs in, and only that success
    // uses it up.
    expect((await t.call('login/owner', { tel, code })).status).toBe(1)
    expect(await t.call('login/owner', { tel, code })).toMatchObject({ status: 0, msg: '验证码已使用，请重新获取' })

    t.advance(61)
    await t.call('func/loginsms', { tel, type: 1 })
    const late = await t.lastCode(tel)
    // Past 300 seconds the code has expired. Here the right code is refused for its age, which
    // does not count as a wrong try.
    t.advance(301)
    expect(await t.call('login/owner', { tel, code: late })).toMatchObject({ status: 0, msg: '验证码已过期，请重新获取' })

    // Five wrong tries in all, across codes: a new code does not reset the count.
    await t.call('func/loginsms', { tel, type: 1 })
    // With the wrong try at the start of this test these three make four; neither the sign-in in
    // between nor the expired code changed the count.
    for (let i = 0; i < 3; i++) await t.call('login/owner', { tel, code: wrong })
    t.advance(61)
    await t.call('func/loginsms', { tel, type: 1 })
    const fresh = await t.lastCode(tel)
    // The fifth wrong try already answers that there were too many, and after it even the right
    // code is refused.
    expect(await t.call('login/owner', { tel, code: wrong })).toMatchObject({ msg: '验证码错误次数过多，请稍后再试' })
    expect(await t.call('login/owner', { tel, code: fresh })).toMatchObject({ status: 0, msg: '验证码错误次数过多，请稍后再试' })
  })

  it('limits how often a number gets a code and keeps codes out of the database', async () => {
    expect((await t.call('func/loginsms', { tel, type: 1 })).status).toBe(1)
    expect((await t.call('func/loginsms', { tel, type: 1 })).msg).toMatch(/^验证码已发送，请\d+秒后再试$/)
    const code = await t.lastCode(tel)
    const rows = await t.service.ctx.db.selectFrom('sms_codes').selectAll().execute()
    // Searching the serialised rows covers all columns at once, so a code stored in plain text
    // anywhere in the table fails the test.
    expect(JSON.stringify(rows)).not.toContain(code)
    // The first send and these nine make ten for the day; the refused repeat above does not count.
    // Each step of 61 seconds gets past the wait between two codes, so the eleventh request meets
    // the daily limit and not the wait.
    for (let i = 0; i < 9; i++) {
      t.advance(61)
      await t.call('func/loginsms', { tel, type: 1 })
    }
    t.advance(61)
    expect((await t.call('func/loginsms', { tel, type: 1 })).msg).toBe('该手机号今日获取验证码次数已达上限，请明天再试')
  })

  it('keeps only a hash of the session token', async () => {
    const token = await t.signIn(1, tel)
    const rows = await t.service.ctx.db.selectFrom('sessions').selectAll().execute()
    // The token exists in plain form only at the caller, yet the next call must still find the
    // session by it.
    expect(JSON.stringify(rows)).not.toContain(token)
    expect((await t.call('func/checktel', {}, token)).data).toEqual({ tel })
    expect((await t.call('func/checktel', {}, 'not-a-real-token-000000000')).status).toBe(-99)
  })

  it.each([
    ['ten digits', '1391234567'],
    ['second digit 2', '12912345678'],
    ['letters', '1391234567a'],
    ['a number, not text', 13912345678],
  ])('refuses a malformed phone (%s) with a readable message', async (_name, bad) => {
    // The cast lets the numeric row past the type checker, because the service has to check the
    // type itself at run time.
    expect(await t.call('func/loginsms', { tel: bad as string, type: 1 })).toMatchObject({ status: 0, msg: '手机号不正确' })
  })
})

forEachDialect('SMS rules under bursts', (dialect) => {
  const t = useTestService(dialect)
  const tel = '13912345670'
  // Database drivers differ in whether a count arrives as a number, a text or a bigint, so it is
  // converted before it is compared.
  const count = async (table: 'sms_codes' | 'sms_failures' | 'sms_outbox') =>
    Number((await t.service.ctx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n)

  it('evaluates five of two hundred wrong guesses sent at once, and refuses the right code after them', async () => {
    await t.call('func/loginsms', { tel, type: 1 })
    const code = await t.lastCode(tel)
    const wrong = code === '000000' ? '111111' : '000000'
    // All guesses are under way together. If checking the limit and recording a failure were
    // separate steps, several requests could read the same count and more than five guesses would
    // be tried.
    const answers = await Promise.all(Array.from({ length: 200 }, () => t.call('login/owner', { tel, code: wrong, re_code: '' })))
    expect(answers.every((a) => a.status === 0)).toBe(true)
    expect(await count('sms_failures')).toBe(5)
    // Five failures are recorded but only four answers offer further tries, as the fifth reaches
    // the limit.
    expect(answers.filter((a) => /还可尝试/.test(a.msg))).toHaveLength(4)
    expect(await t.call('login/owner', { tel, code, re_code: '' })).toMatchObject({ status: 0, msg: '验证码错误次数过多，请稍后再试' })
  })

  // Checking a code and marking it used must act as one step, or two of these requests could both
  // sign in with it.
  it('spends one code once when sign-ins race with it', async () => {
    await t.call('func/loginsms', { tel, type: 1 })
    const code = await t.lastCode(tel)
    const answers = await Promise.all(Array.from({ length: 20 }, () => t.call('login/owner', { tel, code, re_code: '' })))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
  })

  it('sends one SMS for ten requests at once, and no more than the per-address cap for many numbers', async () => {
    const answers = await Promise.all(Array.from({ length: 10 }, () => t.call('func/loginsms', { tel, type: 1 })))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(1)
    // The outbox is counted too, so a request that is refused but still sends a message would
    // show.
    expect(await count('sms_outbox')).toBe(1)

    await t.service.ctx.db.insertInto('settings').values({ key: 'smsDailyPerIp', value: '10' }).execute()
    // Each request uses its own number, from 13812340000 to 13812340029, so the limits per number
    // stay out of play and only the cap per address can refuse.
    const many = await Promise.all(Array.from({ length: 30 }, (_, i) => t.call('func/loginsms', { tel: `1381234${String(i).padStart(4, '0')}`, type: 1 })))
    // The burst before has used one of the ten sends, so nine of the thirty succeed and the table
    // ends with 1 + 9 = 10 codes.
    expect(many.filter((a) => a.status === 1)).toHaveLength(9)
    expect(await count('sms_codes')).toBe(10)
  })
})

describe('envelope on any input', () => {
  const t = useTestService('sqlite')
  it.each([
    ['unknown path', 'no/such', '{}', 'application/json'],
    ['broken JSON', 'func/loginsms', '{"tel":', 'application/json'],
    ['a JSON list', 'func/loginsms', '[1,2]', 'application/json'],
    ['form body', 'func/loginsms', 'tel=1', 'application/x-www-form-urlencoded'],
    ['doubled slash', '/func/shopType', '{}', 'application/json'],
  ])('%s answers HTTP 200 with an envelope', async (_name, path, body, type) => {
    // `raw` takes the body as text, so broken JSON can reach the service's parser. The test asks
    // only that `status` is present, not which value it has.
    const res = await t.raw(path, body, type)
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toHaveProperty('status')
  })
})
