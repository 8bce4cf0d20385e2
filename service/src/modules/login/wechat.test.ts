/*
 * Drives WeChat sign-in, phone binding and one-tap login through the service's routes, for each
 * dialect the harness supplies. The shared helpers sign in with a code or send and use a binding
 * code, and the tokens they yield carry the later calls. Codes such as wx-code-1 stand for WeChat
 * users: the same code reaches the same account again within a role. Time moves only where a test
 * advances the clock, and phone codes are read back from the harness.
 */
import { describe, expect, it } from 'vitest'
import { RealWechat, sandboxPhoneGrant } from '../../providers/wechat.ts'
import { setSetting } from '../../settings.ts'
import { forEachDialect, useTestService } from '../../test/harness.ts'

forEachDialect('WeChat sign-in and phone binding', (dialect) => {
  const t = useTestService(dialect)
  // The gender is posted as text and comes back from userinfo as the number 1.
  const profile = { nickName: '小王', avatarUrl: 'https://wx.example/a.png', gender: '1', re_code: '' }

  // The status is checked here with the service's message as label, so a failed sign-in shows its
  // reason rather than a missing token later.
  async function wechatSignIn(code: string, path: 'login/oauthlogin' | 'login/oauthlogin2' = 'login/oauthlogin', extra = {}) {
    const res = await t.call(path, { ...profile, code, ...extra })
    expect(res.status, res.msg).toBe(1)
    return res.data as { token: string; is_bind_tel: 0 | 1 }
  }

  // Runs the whole binding: send a code, wait, then post it. The path must fit the role of the
  // token, consignor/bindtel for role 1 and driver/bindtel for role 2.
  async function bind(token: string, tel: string, re_code = '', path: 'consignor/bindtel' | 'driver/bindtel' = 'consignor/bindtel') {
    const sent = await t.call('func/bindsms', { tel }, token)
    // A refused sending is returned as it is, so an expectation on the result may be met by either
    // of the two calls.
    if (sent.status !== 1) return sent
    // The code is used 61 seconds after it was sent and must still be accepted at that age.
    t.advance(61)
    return t.call(path, { tel, code: await t.lastCode(tel), re_code }, token)
  }

  it('opens an account without phone that is sent to bind one, and enters it directly once bound', async () => {
    const first = await wechatSignIn('wx-code-1')
    expect(first.is_bind_tel).toBe(0)
    // Before binding, checktel answers 0 although the token itself is valid, as the userinfo call
    // with the same token shows.
    expect(await t.call('func/checktel', {}, first.token)).toMatchObject({ status: 0 })
    expect((await t.call('consignor/userinfo', {}, first.token)).data).toMatchObject({ tel: '', nickname: '小王', sex: 1, avatar: profile.avatarUrl })

    expect(await bind(first.token, '13700000001')).toMatchObject({ status: 1, msg: '绑定成功' })
    expect(await t.call('func/checktel', {}, first.token)).toMatchObject({ status: 1, data: { tel: '13700000001' } })

    const again = await wechatSignIn('wx-code-1')
    expect(again.is_bind_tel).toBe(1)
    // The first token is used again after the second sign-in, so a new session must not end the
    // earlier one.
    const [a, b] = await Promise.all([t.call('consignor/userinfo', {}, first.token), t.call('consignor/userinfo', {}, again.token)])
    expect(b.data.id).toBe(a.data.id)
  })

  it('keeps the two roles apart: the same WeChat user has one account per role', async () => {
    const consignor = await wechatSignIn('wx-code-1')
    const owner = await wechatSignIn('wx-code-1', 'login/oauthlogin2')
    // One phone is bound twice, once per role; a phone counts as held only within its role.
    expect(await bind(consignor.token, '13700000001')).toMatchObject({ status: 1 })
    expect(await bind(owner.token, '13700000001', '', 'driver/bindtel')).toMatchObject({ status: 1 })
    expect((await t.call('driver/userinfo', {}, owner.token)).data.tel).toBe('13700000001')
    // A valid token of the other role gets -99, the same status a caller without a token gets.
    expect((await t.call('consignor/userinfo', {}, owner.token)).status).toBe(-99)
  })

  describe('binding a phone', () => {
    it('sends a code for a held phone as for a free one, and refuses the binding once the code proves the phone', async () => {
      // The SMS sign-in makes a role 1 account that holds the phone before the WeChat user asks
      // for it.
      await t.signIn(1, '13700000002')
      const me = await wechatSignIn('wx-code-2')
      const held = await t.call('func/bindsms', { tel: '13700000002' }, me.token)
      const free = await t.call('func/bindsms', { tel: '13700000022' }, me.token)
      // The two answers must match in full, otherwise the sending step would tell anyone which
      // numbers have an account.
      expect(held).toEqual(free)
      expect(held).toMatchObject({ status: 1 })
      const code = await t.lastCode('13700000002')
      // Adding one modulo 1000000 always gives a different code, and the padding keeps six digits:
      // 000041 becomes 000042, and 999999 becomes 000000.
      const wrong = String((Number(code) + 1) % 1000000).padStart(6, '0')
      // One wrong try of five leaves four, and the message speaks only of the code, not of the
      // phone being held.
      expect(await t.call('consignor/bindtel', { tel: '13700000002', code: wrong, re_code: '' }, me.token)).toMatchObject({
        status: 0,
        msg: '验证码错误，还可尝试4次',
      })
      // The right code still counts after one wrong try, and only now does the caller learn that
      // the phone belongs to another account.
      expect(await t.call('consignor/bindtel', { tel: '13700000002', code, re_code: '' }, me.token)).toMatchObject({
        status: 0,
        msg: '该手机号已绑定其他账号',
      })
      expect((await t.call('consignor/userinfo', {}, me.token)).data.tel).toBe('')
    })

    // WRONG is a marker, not a code: the real code is known only once it has been sent, so the
    // test works out a differing one from it.
    it.each([
      ['an empty code', '', '请输入验证码'],
      ['a wrong code', 'WRONG', '验证码错误'],
    ])('refuses %s and binds nothing', async (_case, code, msg) => {
      const me = await wechatSignIn('wx-code-3')
      expect((await t.call('func/bindsms', { tel: '13700000003' }, me.token)).status).toBe(1)
      const real = await t.lastCode('13700000003')
      const sent = code === 'WRONG' ? String((Number(real) + 1) % 1000000).padStart(6, '0') : code
      const res = await t.call('consignor/bindtel', { tel: '13700000003', code: sent, re_code: '' }, me.token)
      expect(res.status).toBe(0)
      // Only part of the message is compared, since the answer to a wrong code also tells how many
      // tries are left.
      expect(res.msg).toContain(msg)
      expect((await t.call('func/checktel', {}, me.token)).status).toBe(0)
    })

    // A code is tied both to its number and to its purpose, and each half of this test breaks one
    // of the two.
    it('refuses a code sent to another number, and a sign-in code', async () => {
      const me = await wechatSignIn('wx-code-4')
      await t.call('func/bindsms', { tel: '13700000004' }, me.token)
      const code = await t.lastCode('13700000004')
      // The code sent to the number ending in 04 is offered for the one ending in 05.
      expect((await t.call('consignor/bindtel', { tel: '13700000005', code, re_code: '' }, me.token)).status).toBe(0)
      await t.call('func/loginsms', { tel: '13700000006', type: 1 })
      const loginCode = await t.lastCode('13700000006')
      // Number and code belong together here, so the refusal can come only from the code having
      // been sent for sign-in.
      expect((await t.call('consignor/bindtel', { tel: '13700000006', code: loginCode, re_code: '' }, me.token)).status).toBe(0)
      expect((await t.call('func/checktel', {}, me.token)).status).toBe(0)
    })

    it('takes an invitation code; an unknown one is refused before the code is spent', async () => {
      const inviter = await t.signIn(1, '13700000010')
      const { invite_code } = (await t.call('consignor/userinfo', {}, inviter)).data
      const me = await wechatSignIn('wx-code-5')
      // The helper sends a real code and posts it with an invitation code nobody has, so the
      // refusal is about the invitation alone.
      expect(await bind(me.token, '13700000011', 'NOSUCHCD')).toMatchObject({ status: 0, msg: '邀请码不存在' })
      // No new code is sent: the one from the refused attempt is read again and must still bind,
      // which proves that it was not spent.
      const code = await t.lastCode('13700000011')
      expect(await t.call('consignor/bindtel', { tel: '13700000011', code, re_code: invite_code }, me.token)).toMatchObject({ status: 1 })
      // The referrer is read from the table and compared with the id of the account that owns the
      // invitation code.
      const row = await t.service.ctx.db.selectFrom('users').select(['referrer_id', 'tel']).where('tel', '=', '13700000011').executeTakeFirstOrThrow()
      const inviterRow = await t.service.ctx.db.selectFrom('users').select('id').where('invite_code', '=', invite_code).executeTakeFirstOrThrow()
      expect(row.referrer_id).toBe(inviterRow.id)
    })

    it('stops taking codes for the number after five wrong ones, the right one included', async () => {
      const me = await wechatSignIn('wx-code-6')
      const tel = '13700000012'
      expect((await t.call('func/bindsms', { tel }, me.token)).status).toBe(1)
      const real = await t.lastCode(tel)
      const wrong = String((Number(real) + 1) % 1000000).padStart(6, '0')
      // These five answers are not looked at; they only use up the tries, so that the sixth call
      // is refused even with the right code.
      for (let i = 0; i < 5; i++) await t.call('consignor/bindtel', { tel, code: wrong, re_code: '' }, me.token)
      expect(await t.call('consignor/bindtel', { tel, code: real, re_code: '' }, me.token)).toMatchObject({ status: 0, msg: '验证码错误次数过多，请稍后再试' })
      expect((await t.call('func/checktel', {}, me.token)).status).toBe(0)
    })

    // Both paths must act alike. The caller has role 2, which is why the binding at the end goes
    // through driver/bindtel.
    it.each(['func/bindsms', 'base/bindsms'] as const)('%s sends a binding code to a signed-in caller only, for a valid number', async (path) => {
      const me = await wechatSignIn('wx-code-7', 'login/oauthlogin2')
      expect((await t.call(path, { tel: '13700000013' })).status, 'signed out').toBe(-99)
      // The first number has ten digits instead of eleven, the second has the right length but
      // starts with 12, and the last is empty.
      for (const tel of ['1370000001', '12700000013', '']) {
        const res = await t.call(path, { tel }, me.token)
        expect(res.status, tel).toBe(0)
        expect(res.msg, tel).toBeTruthy()
      }
      // The refused numbers must not stand in the way of a valid one sent right after them.
      expect(await t.call(path, { tel: '13700000013' }, me.token)).toMatchObject({ status: 1 })
      t.advance(61)
      expect(await t.call('driver/bindtel', { tel: '13700000013', code: await t.lastCode('13700000013'), re_code: '' }, me.token)).toMatchObject({ status: 1 })
    })

    it('is for an account without phone; a bound one changes its phone elsewhere', async () => {
      // An account made by SMS sign-in has its phone from the start, so binding another must be
      // refused.
      const token = await t.signIn(1, '13700000020')
      expect(await bind(token, '13700000021')).toMatchObject({ status: 0, msg: '您已绑定手机号' })
    })
  })

  it('is refused when the operator turns the sandbox off', async () => {
    // The setting is changed after the service has started and must take effect on the next call.
    await setSetting(t.service.ctx.db, 'wechatSandbox', '0')
    expect(await t.call('login/oauthlogin', { ...profile, code: 'wx-code-1' })).toMatchObject({ status: 0, msg: '暂未开通微信登录' })
  })

  describe('the stand-in code for the browser build', () => {
    it('gives a fresh code each time, each a WeChat user of its own', async () => {
      // The awaits in the list run one after the other, so the second code is requested after the
      // first has been answered.
      const [a, b] = [await t.call('login/wxsandboxcode'), await t.call('login/wxsandboxcode')]
      expect([a.status, b.status]).toEqual([1, 1])
      expect(a.data.code).not.toBe(b.data.code)
      const [first, second] = [await wechatSignIn(a.data.code), await wechatSignIn(b.data.code)]
      // Different codes alone would not be enough: each must lead to an account with its own id.
      const ids = await Promise.all([first, second].map(async (s) => (await t.call('consignor/userinfo', {}, s.token)).data.id))
      expect(ids[0]).not.toBe(ids[1])
    })

    // Each case carries a function because the table is built before the tests run, and the
    // service to be changed is there only inside the test.
    it.each([
      ['the operator turned the stand-in off', async () => setSetting(t.service.ctx.db, 'wechatSandbox', '0')],
      ['the real WeChat is configured', async () => void (t.service.ctx.providers.wechat = new RealWechat('wxapp', 'secret', 'wxapp', 'secret'))],
    ])('is refused when %s', async (_case, arrange) => {
      await arrange()
      expect(await t.call('login/wxsandboxcode')).toMatchObject({ status: 0, msg: '暂未开通微信登录' })
    })
  })

  describe('one-tap phone login', () => {
    // Starts the session that a tap needs. The session_key it returns is the handle to send back,
    // not the key WeChat works with.
    async function session(code: string) {
      const res = await t.call('login/getuseropenid', { code })
      expect(res.status).toBe(1)
      return res.data as { openid: string; unionid: string; session_key: string }
    }
    // Posts a grant together with the three session values, under the names the login route
    // expects.
    const tap = (s: { openid: string; unionid: string; session_key: string }, grant: { encryptedData: string; iv: string }, path: 'login/wxapplogin' | 'login/wxapplogin2' = 'login/wxapplogin') =>
      t.call(path, { openId: s.openid, unionId: s.unionid, sessionKey: s.session_key, ...grant })

    it('signs in with the phone WeChat grants, into the account of that phone, once per grant', async () => {
      // The phone gets its role 2 account by SMS first, so the tap has to find that account
      // instead of opening another.
      const smsToken = await t.signIn(2, '13700000030')
      const s = await session('tap-1')
      const res = await tap(s, sandboxPhoneGrant('tap-1', '13700000030'), 'login/wxapplogin2')
      expect(res.status, res.msg).toBe(1)
      const [viaSms, viaTap] = await Promise.all([t.call('driver/userinfo', {}, smsToken), t.call('driver/userinfo', {}, res.data.token)])
      expect(viaTap.data.id).toBe(viaSms.data.id)
      // The same session and phone are sent again and refused, because the first success deleted
      // the session.
      expect(await tap(s, sandboxPhoneGrant('tap-1', '13700000030'), 'login/wxapplogin2')).toMatchObject({ status: 0, msg: '授权已过期，请重新打开页面' })
      // The WeChat identity now belongs to that account.
      expect((await wechatSignIn('tap-1', 'login/oauthlogin2')).is_bind_tel).toBe(1)
    })

    it('opens an account with the granted phone for a new user', async () => {
      const s = await session('tap-2')
      // Neither the phone nor the WeChat user has an account yet, so this takes the path that
      // creates one.
      const res = await tap(s, sandboxPhoneGrant('tap-2', '13700000031'))
      expect((await t.call('consignor/userinfo', {}, res.data.token)).data.tel).toBe('13700000031')
    })

    // Every row spoils one part of a valid request. The override is spread last, so it replaces
    // the session's own value, while an empty one leaves the request as it was.
    it.each([
      ['a grant made with another session', () => sandboxPhoneGrant('someone-else', '13700000032'), {}, '手机号授权失败，请重试'],
      ['no grant', () => ({ encryptedData: '', iv: '' }), {}, '请授权获取手机号'],
      ['an unknown session handle', () => sandboxPhoneGrant('tap-3', '13700000032'), { sessionKey: 'x'.repeat(32) }, '授权已过期，请重新打开页面'],
      ['an open id that is not the session’s', () => sandboxPhoneGrant('tap-3', '13700000032'), { openId: 'sbx_forged' }, '授权已过期，请重新打开页面'],
    ])('refuses %s', async (_case, grant, override, msg) => {
      const s = await session('tap-3')
      const res = await t.call('login/wxapplogin', { openId: s.openid, unionId: s.unionid, sessionKey: s.session_key, ...grant(), ...override })
      expect(res).toMatchObject({ status: 0, msg })
      // A refusal must also leave no account behind with the phone from the grant.
      expect(await t.service.ctx.db.selectFrom('users').select('id').where('tel', '=', '13700000032').execute()).toHaveLength(0)
    })

    it('refuses a session older than ten minutes', async () => {
      const s = await session('tap-4')
      // Eleven minutes are 660 seconds, past the 600 a session lasts, so an otherwise valid grant
      // comes too late.
      t.advance(11 * 60)
      expect(await tap(s, sandboxPhoneGrant('tap-4', '13700000033'))).toMatchObject({ status: 0, msg: '授权已过期，请重新打开页面' })
    })
  })
})
