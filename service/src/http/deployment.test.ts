/*
 * Runs the service under different environments and checks what a deployment changes: whose
 * address is counted behind a proxy, whether the session cookie needs https, and which test
 * conveniences are off. Two helpers act through real requests, one asking for an SMS code and
 * reading the stored address back, the other creating an operator and signing in. The production
 * cases first show that the service will not open without an SMS gateway, then open it with one.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { run as operatorCommand } from '../cli/operator.ts'
import { openService } from '../service.ts'
import { forEachDialect, useTestService } from '../test/harness.ts'
import { makeOrder, makeUser } from '../test/marketFixture.ts'

/** The client address the per-address SMS cap counted for a code request sent as described. */
async function countedAddress(t: ReturnType<typeof useTestService>, tel: string, remoteAddress: string, forwarded?: string) {
  // remoteAddress plays the address of the connection itself, apart from whatever the forwarded
  // header claims.
  const res = await t.service.app.inject({
    method: 'POST',
    url: '/api.php/func/loginsms',
    remoteAddress,
    headers: forwarded ? { 'x-forwarded-for': forwarded } : {},
    payload: { tel, type: 1 },
  })
  expect(res.json().status).toBe(1)
  // The row is found by number alone and in no set order, so two requests within one test need
  // different numbers.
  const row = await t.service.ctx.db.selectFrom('sms_codes').select('ip').where('tel', '=', tel).executeTakeFirstOrThrow()
  return row.ip
}

/** The back office's session cookie as an operator's sign-in sets it. */
async function sessionCookie(t: ReturnType<typeof useTestService>): Promise<string> {
  const printed = await operatorCommand(t.service.ctx, ['add', 'ops'])
  // The password is read from the command's printed text; if that wording changes, the match is
  // null and the helper throws here.
  const password = /one-time password: (\S+)/.exec(printed)![1]
  const res = await t.service.app.inject({ method: 'POST', url: '/admin/api/session/signin', payload: { name: 'ops', password } })
  expect(res.json().status).toBe(1)
  return String(res.headers['set-cookie'])
}

forEachDialect('forwarded client addresses', (dialect) => {
  describe('with no proxy named', () => {
    const t = useTestService(dialect)
    it("sets the local demo's session cookie for plain http", async () => {
      expect(await sessionCookie(t)).not.toMatch(/;\s*Secure/i)
    })

    it('counts the connection, whatever X-Forwarded-For says', async () => {
      expect(await countedAddress(t, '13900000001', '127.0.0.1', '203.0.113.9')).toBe('127.0.0.1')
      // The connection's own address also ends the header here, and still the header is not
      // believed.
      expect(await countedAddress(t, '13900000002', '10.0.0.1', '203.0.113.9, 10.0.0.1')).toBe('10.0.0.1')
    })
  })

  describe('with a proxy named', () => {
    const t = useTestService(dialect, { env: { TRUST_PROXY: '10.0.0.1, 192.0.2.0/24' } })
    it.each([
      ['the named proxy', '10.0.0.1', '203.0.113.9', '203.0.113.9'],
      ['a proxy of the named range', '192.0.2.7', '203.0.113.10', '203.0.113.10'],
      ['anyone else', '127.0.0.1', '203.0.113.11', '127.0.0.1'],
    ])('believes the header only from a named one (%s)', async (_case, remote, forwarded, counted) => {
      expect(await countedAddress(t, '13900000003', remote, forwarded)).toBe(counted)
    })
  })
})

describe('a real deployment', () => {
  it('refuses to start without a real SMS gateway', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lanyi-prod-'))
    try {
      // Matching the variable's name keeps an unrelated start-up failure from passing as this
      // refusal.
      await expect(openService({ dataDir, env: { LANYI_PRODUCTION: '1' } })).rejects.toThrow(/SMS_GATEWAY_URL/)
    } finally {
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  describe('with its gateway set', () => {
    const t = useTestService('sqlite', { env: { LANYI_PRODUCTION: '1', SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms', SMS_GATEWAY_KEY: 'k' } })
    it('sets the session cookie for https only, behind a proxy too', async () => {
      // The pattern is anchored at the end, so Secure must be the last attribute of the cookie.
      expect(await sessionCookie(t)).toMatch(/; Secure$/)
    })

    it('offers no sandbox checkout and refuses to start a payment', async () => {
      const consignor = await makeUser(t.service.ctx.db, 1, t.now())
      const owner = await makeUser(t.service.ctx.db, 2, t.now())
      // The order is assigned to the owner who then asks to pay, and the exact message is checked,
      // so a refusal for another reason would fail the test.
      const id = await makeOrder(t.service.ctx.db, consignor.id, t.now(), { status: 50, driver_id: owner.id, take_time: t.now() })
      expect(await t.call('pay/transportorderqrcode', { id }, owner.token)).toMatchObject({ status: 0, msg: '该支付方式暂不可用，请选择其他支付方式' })
      expect((await t.service.app.inject({ method: 'GET', url: '/sandbox/pay/1?sign=x' })).statusCode).toBe(404)
    })

    it('keeps the WeChat stand-in off even when the operator setting says on', async () => {
      await t.service.ctx.db.insertInto('settings').values({ key: 'wechatSandbox', value: '1' }).execute()
      expect(await t.call('login/wxsandboxcode')).toMatchObject({ status: 0, msg: '暂未开通微信登录' })
      // Signing in is tried with a made-up code as well, since refusing to hand out codes would
      // not by itself stop a caller who brings one.
      expect(await t.call('login/oauthlogin', { code: 'sbx-web-anything', nickName: 'x', avatarUrl: '', gender: '1', re_code: '' })).toMatchObject({
        status: 0,
        msg: '暂未开通微信登录',
      })
    })
  })
})
