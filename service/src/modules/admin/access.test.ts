/*
 * Checks who may use the back office: the changing calls are swept with incomplete or foreign
 * credentials, and the life of an operator's session and password is followed from the one-time
 * password to lockout and sign-out. The sweep takes its paths from the shared call contract and
 * its bodies from `VALID`, and compares a `snapshot` of the tables before and after the refused
 * calls. The tests go through the `backOffice` helper, whose `who` holds the session token and the
 * CSRF token.
 */
import { adminCalls, type AdminPath } from '@lanyi/api/admin'
import { describe, expect, it } from 'vitest'
import { LOCK_SECONDS } from '../../domain/operators.ts'
import { sendReport } from '../../domain/userReports.ts'
import { makeGoods } from '../../test/mallFixture.ts'
import { backOffice, invoiceInReview, NEW_PASSWORD, paidShopOrder, waitingConsignor, withdrawalInReview, type Credentials } from '../../test/adminFixture.ts'
import { forEachDialect, useTestService, type TestService } from '../../test/harness.ts'

/**
 * Derived from the contract, so a new call of kind `change` joins the sweep by itself. Sorted
 * because the coverage test compares it with the sorted keys of `VALID`.
 */
const changingPaths = (Object.keys(adminCalls) as AdminPath[]).filter((p) => adminCalls[p].kind === 'change').sort()

/** For every changing call, fields it accepts: the refusals below are about who asks, never about the fields. */
const VALID: Record<string, (t: TestService) => Promise<Record<string, unknown>>> = {
  'session/password': async () => ({ old_password: NEW_PASSWORD, new_password: 'second2harbour' }),
  'session/signout': async () => ({}),
  'realname/review': async (t) => ({ user_id: (await waitingConsignor(t, '13700000001')).id, decision: 'reject', reason: '照片不清晰' }),
  'users/status': async (t) => ({ id: (await waitingConsignor(t, '13700000002')).id, status: 2 }),
  'settings/save': async () => ({ key: 'shopType', value: '1' }),
  'lists/save': async () => ({ key: 'carTypes', names: ['厢式', '冷藏'] }),
  'banners/save': async () => ({ code: 'user_banner', rows: [{ picurl: 'uploads/202601/a.png', linkurl: '', link_type: 2, title: '' }] }),
  'pages/save': async () => ({ key: 'info/xieyi', content: '<p>新协议</p>' }),
  'upload/picture': async () => ({}),
  'catalogue/save': async () => ({ name: '篷布', subname: '', price: '168', oldprice: '', storage: '5', cart: 1, content: '<p>防雨</p>' }),
  'catalogue/sale': async (t) => ({ id: await makeGoods(t.service.ctx), on_sale: 0 }),
  'shoporders/dispatch': async (t) => ({ order_sn: await paidShopOrder(t, '13700000004'), send_info: '顺丰 SF123' }),
  'invoices/review': async (t) => ({ id: await invoiceInReview(t), decision: 'reject', reason: '抬头不符' }),
  'withdrawals/review': async (t) => ({ id: (await withdrawalInReview(t, '13700000005')).id, decision: 'reject', reason: '账户名与实名不符' }),
  'messages/send': async () => ({ target: 'role', role: 1, title: '系统维护通知', content: '今晚22点维护' }),
  'reports/reply': async (t) => {
    // A reply needs an existing report, so one is sent first and its id goes into the body.
    // Entries are functions of the test service for such cases.
    const sender = await waitingConsignor(t, '13700000003')
    return { kind: 'complaint', id: await sendReport(t.service.ctx, 'complaint', sender.id, { content: '司机迟到', tel: '13700000003' }), reply: '已核实处理' }
  },
}

/** Every row of every table a back-office call may write, to tell that a refused call wrote nothing. */
async function snapshot(t: TestService): Promise<string> {
  const db = t.service.ctx.db
  const tables = ['users', 'realname_records', 'transport_orders', 'settings', 'car_types', 'banners', 'web_pages', 'uploads', 'user_reports', 'goods', 'shop_orders', 'messages', 'withdrawals', 'ledger', 'audit_log', 'operators', 'operator_sessions'] as const
  // Whole rows are read, so an altered column shows up as well as an added or removed row.
  const rows = await Promise.all(tables.map((table) => db.selectFrom(table).selectAll().execute()))
  // The row with this key is left out, so a difference in it does not count as a write by a
  // refused call.
  return JSON.stringify(rows.map((r) => r.filter((row) => !('key' in row && row.key === 'fileLinkSecret'))))
}

forEachDialect('back-office access', (dialect) => {
  const t = useTestService(dialect)
  const office = backOffice(t)

  it('has a valid body for every changing call, so that none escapes the sweep', () => {
    // A new changing call without an entry here fails this test, as does an entry whose call is
    // gone from the contract.
    expect(Object.keys(VALID).sort()).toEqual(changingPaths)
  })

  describe.each(changingPaths)('%s', (path) => {
    it('is refused without a session, with an app token, or without the CSRF token, and then changes nothing', async () => {
      const who = await office.operator()
      const appToken = await t.signIn(1, '13600000001')
      const body = await VALID[path](t)
      // Each entry is a label for the reader, the credentials to send and the fields. The third
      // puts an app token among otherwise valid fields, the fourth uses it in place of the session
      // token.
      const refusals: Array<[string, Credentials, Record<string, unknown>]> = [
        ['no session', {}, body],
        ['no session but the CSRF token', { csrf: who.csrf }, body],
        ['an app token in the fields', { csrf: who.csrf }, { ...body, userToken: appToken, loginType: 2, userType: 1 }],
        ['an app token as the cookie', { token: appToken, csrf: who.csrf }, body],
        ['the session without the CSRF token', { token: who.token }, body],
        ['the session with another CSRF token', { token: who.token, csrf: `${who.csrf}x` }, body],
      ]
      // Taken after the operator, the app token and the body exist, because preparing those may
      // itself write to the compared tables.
      const before = await snapshot(t)
      for (const [, credentials, fields] of refusals) {
        const answer = await office.send(path, fields, credentials)
        // A missing session and a wrong CSRF token give the same status, so the loop needs no case
        // of its own for either.
        expect(answer.status).toBe(-99)
      }
      expect(await snapshot(t)).toBe(before)

      // The same body succeeds with full credentials, which shows that the refusals above came
      // from the credentials and not from the fields.
      const answer = await office.send(path, body, who)
      expect(answer, answer.msg).toMatchObject({ status: 1 })
    })
  })

  it('never answers an app call for an operator session', async () => {
    const { who } = await office.signIn('nobody', 'x')
    // A failed sign-in must hand out no token.
    expect(who.token).toBeUndefined()
    const operator = await office.operator()
    for (const path of ['consignor/userinfo', 'driver/userinfo'] as const) {
      // The operator's token is sent where the app expects its own, for both user roles.
      expect(await t.call(path, {}, operator.token)).toMatchObject({ status: -99 })
    }
  })

  it('answers nothing but the password change until the one-time password is replaced', async () => {
    const { run } = await import('../../cli/operator.ts')
    // The command prints the one-time password, so the test reads it out of the returned text.
    const oneTime = /one-time password: (\S+)/.exec(await run(t.service.ctx, ['add', 'fresh']))![1]
    const { who, answer } = await office.signIn('fresh', oneTime)
    expect(answer).toMatchObject({ status: 1, data: { name: 'fresh', must_change: 1 } })
    // -3 is `MUST_CHANGE_PASSWORD`. A reading and a changing call are both tried, since the rule
    // covers more than changes.
    expect(await office.call('realname/list', {}, who)).toMatchObject({ status: -3 })
    expect(await office.call('settings/save', { key: 'shopType', value: '1' }, who)).toMatchObject({ status: -3 })
    // Three refused attempts come before the valid one, and none of them may use up the one-time
    // password: the fourth still gives it as the old password.
    expect(await office.call('session/password', { old_password: oneTime, new_password: oneTime }, who)).toMatchObject({ status: 0, msg: '新密码不能与原密码相同' })
    expect(await office.call('session/password', { old_password: 'wrong', new_password: NEW_PASSWORD }, who)).toMatchObject({ status: 0, msg: '原密码不正确' })
    expect(await office.call('session/password', { old_password: oneTime, new_password: 'short1' }, who)).toMatchObject({ status: 0 })
    expect(await office.call('session/password', { old_password: oneTime, new_password: NEW_PASSWORD }, who)).toMatchObject({ status: 1, data: { must_change: 0 } })
    // The session that changed the password goes on working without a new sign-in, while the
    // one-time password no longer opens one.
    expect(await office.call('realname/list', {}, who)).toMatchObject({ status: 1 })
    expect((await office.signIn('fresh', oneTime)).answer).toMatchObject({ status: 0, msg: '账号或密码错误' })
    const stored = await t.service.ctx.db.selectFrom('operators').select('password_hash').where('name', '=', 'fresh').executeTakeFirstOrThrow()
    // The stored text begins with the name of the hash and its parameters, followed by the rest of
    // the record.
    expect(stored.password_hash).toMatch(/^scrypt\$32768\$8\$1\$/)
    expect(stored.password_hash).not.toContain(NEW_PASSWORD)
  })

  it('locks an account after five wrong passwords, even against the right one, for a while', async () => {
    await office.operator('locky')
    // The four attempts run at the same time, so the count must hold under concurrency. If one
    // were lost, the next attempt would be the fourth and would not report the lock.
    const wrong = await Promise.all([1, 2, 3, 4].map(() => office.signIn('locky', 'not-it-1')))
    expect(wrong.map((w) => w.answer.msg)).toEqual(Array(4).fill('账号或密码错误'))
    expect((await office.signIn('locky', 'not-it-1')).answer).toMatchObject({ status: 0, msg: '密码错误次数过多，账号已锁定，请15分钟后再试' })
    const locked = await office.signIn('locky', NEW_PASSWORD)
    expect(locked.answer).toMatchObject({ status: 0, msg: expect.stringContaining('账号已锁定') })
    expect(locked.who.token).toBeUndefined()
    // One second past the lock's length, so the result does not depend on how the exact end is
    // compared.
    t.advance(LOCK_SECONDS + 1)
    expect((await office.signIn('locky', NEW_PASSWORD)).answer).toMatchObject({ status: 1 })
  })

  it('forgets a signed-out session', async () => {
    const who = await office.operator()
    expect(await office.call('session/signout', {}, who)).toMatchObject({ status: 1 })
    // The same credentials are sent again, so the session must have ended in the service and not
    // just in the browser's cookie.
    expect(await office.call('session/me', {}, who)).toMatchObject({ status: -99 })
  })
})
