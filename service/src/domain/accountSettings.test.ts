/*
 * Runs the account calls end to end against a test service, once for each database dialect, and
 * checks both the replies and the stored rows. The settings tests also repeat for both roles,
 * while the closing tests pick the role each case needs. Steps that need a code follow one order:
 * ask for it by the SMS call, read it back with `t.lastCode`, then spend it. In the replies,
 * status 1 is success, 0 a refusal with its message, and -99 a token whose session has ended.
 */
import { describe, expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../test/harness.ts'
import { makeOrder, makeUser } from '../test/marketFixture.ts'
import { ORDER } from './orderStatus.ts'

/**
 * The call that sends the binding code has its own path for each role, so it is listed here and
 * not built from the prefix.
 */
const ROLES = [
  { role: 1, prefix: 'consignor', sms: 'func/bindsms' },
  { role: 2, prefix: 'driver', sms: 'base/bindsms' },
] as const

forEachDialect('account settings', (dialect) => {
  const t = useTestService(dialect)
  // A function, so that `t.service` is read when a test runs and not while the suite is being
  // collected.
  const db = () => t.service.ctx.db

  describe.each(ROLES)('of role $role', ({ role, prefix, sms }) => {
    it('signs out the token it came with: that token is refused after, the user’s other phone stays signed in', async () => {
      const tel = '13800000001'
      // The awaits in the array run one after the other, giving one user two separate tokens.
      const [first, second] = [await t.signIn(role, tel), await t.signIn(role, tel)]
      expect(await t.call(`${prefix}/logout`, {}, first)).toMatchObject({ status: 1 })
      expect(await t.call(`${prefix}/userinfo`, {}, first)).toMatchObject({ status: -99 })
      expect(await t.call(`${prefix}/userinfo`, {}, second)).toMatchObject({ status: 1 })
    })

    it('changes the phone with the code sent to the new number, refusing one another account holds', async () => {
      const me = await makeUser(db(), role, t.now(), { tel: '13800000011' })
      await makeUser(db(), role, t.now(), { tel: '13800000022' })
      await t.call(sms, { tel: '13800000022' }, me.token)
      // The right code is given on purpose: `changeTel` spends the code before it looks for
      // another holder, so a wrong code would be refused earlier and for another reason.
      expect(await t.call(`${prefix}/modifytel`, { tel: '13800000022', code: await t.lastCode('13800000022') }, me.token)).toMatchObject({ status: 0, msg: '该手机号已绑定其他账号' })
      await t.call(sms, { tel: '13800000033' }, me.token)
      // Picks a code sure to be wrong: 000000, or 111111 should the real one happen to be 000000.
      expect(await t.call(`${prefix}/modifytel`, { tel: '13800000033', code: '000000' === (await t.lastCode('13800000033')) ? '111111' : '000000' }, me.token)).toMatchObject({ status: 0 })
      t.advance(61)
      await t.call(sms, { tel: '13800000033' }, me.token)
      expect(await t.call(`${prefix}/modifytel`, { tel: '13800000033', code: await t.lastCode('13800000033') }, me.token)).toMatchObject({ status: 1 })
      // The same token still works, so changing the phone does not sign the user out.
      expect((await t.call(`${prefix}/userinfo`, {}, me.token)).data.tel).toBe('13800000033')
    })

    it('binds an inviter by code once, never the user’s own', async () => {
      // The inviter has role 1 and the other user role 2, so over both runs an inviter of the same
      // role and one of the other role are accepted.
      const [me, inviter, other] = [await makeUser(db(), role, t.now()), await makeUser(db(), 1, t.now()), await makeUser(db(), 2, t.now())]
      const codeOf = async (id: number) => (await db().selectFrom('users').select('invite_code').where('id', '=', id).executeTakeFirstOrThrow()).invite_code
      expect(await t.call(`${prefix}/bindreid`, { re_code: await codeOf(me.id) }, me.token)).toMatchObject({ status: 0, msg: '不能填写自己的邀请码' })
      expect(await t.call(`${prefix}/bindreid`, { re_code: 'NOSUCH' }, me.token)).toMatchObject({ status: 0, msg: '邀请码不存在' })
      // Succeeds after two refusals, which shows that a failed try does not use up the one
      // binding.
      expect(await t.call(`${prefix}/bindreid`, { re_code: await codeOf(inviter.id) }, me.token)).toMatchObject({ status: 1 })
      // This code is valid, so only the inviter already set can cause the refusal.
      expect(await t.call(`${prefix}/bindreid`, { re_code: await codeOf(other.id) }, me.token)).toMatchObject({ status: 0, msg: '您已绑定推荐人' })
      const { referrer_id } = await db().selectFrom('users').select('referrer_id').where('id', '=', me.id).executeTakeFirstOrThrow()
      expect(referrer_id).toBe(inviter.id)
    })

    it('sets a password, then changes it only against the old one; the record says one is set and never carries it', async () => {
      const me = await makeUser(db(), role, t.now())
      expect((await t.call(`${prefix}/userinfo`, {}, me.token)).data.has_password).toBe(0)
      // Both roles change the password under the `consignor` path. No old password is sent,
      // because none is stored yet.
      expect(await t.call('consignor/modifypassword', { newpassword: 'first-secret' }, me.token)).toMatchObject({ status: 1 })
      const record = (await t.call(`${prefix}/userinfo`, {}, me.token)).data
      expect(record.has_password).toBe(1)
      expect(JSON.stringify(record)).not.toContain('first-secret')
      const { password_hash } = await db().selectFrom('users').select('password_hash').where('id', '=', me.id).executeTakeFirstOrThrow()
      expect(password_hash).toMatch(/^scrypt\$/)
      expect(await t.call('consignor/modifypassword', { password: 'wrong-one', newpassword: 'second-secret' }, me.token)).toMatchObject({ status: 0, msg: '旧密码不正确' })
      expect(await t.call('consignor/modifypassword', { password: '', newpassword: 'second-secret' }, me.token)).toMatchObject({ status: 0, msg: '请输入旧密码' })
      // Five characters against a minimum of six; the length is checked before the old password
      // is.
      expect(await t.call('consignor/modifypassword', { password: 'first-secret', newpassword: '12345' }, me.token)).toMatchObject({ status: 0, msg: '密码最少6位' })
      // The first password is still accepted as the old one, so none of the three refused tries
      // replaced it.
      expect(await t.call('consignor/modifypassword', { password: 'first-secret', newpassword: 'second-secret' }, me.token)).toMatchObject({ status: 1 })
    })
  })

  describe('closing an account', () => {
    // Returns the reply to the closing unchecked, so that refused and successful closings can
    // share these steps. `tel` must be the user's own phone, since that is where the code goes.
    async function close(prefix: 'consignor' | 'driver', user: { token: string }, tel: string) {
      t.advance(61)
      expect(await t.call(`${prefix}/delaccountsms`, {}, user.token)).toMatchObject({ status: 1 })
      return t.call(`${prefix}/delaccount`, { code: await t.lastCode(tel) }, user.token)
    }

    // Each row holds the case's name, a step that puts the one obstacle in place, and the refusal
    // expected. A single fen of balance is enough, as the check is for anything above zero.
    it.each([
      ['an order of his is carried', async (me: number, other: number) => void (await makeOrder(db(), other, t.now(), { status: ORDER.IN_TRANSPORT, driver_id: me })), '您还有未完成的订单，完成后才能注销账号'],
      ['the balance holds money', async (me: number) => void (await db().updateTable('users').set({ balance_fen: 1 }).where('id', '=', me).execute()), '您的账户余额尚未提现，请提现后再注销账号'],
      ['the deposit is held', async (me: number) => void (await db().updateTable('users').set({ deposit_fen: 50000 }).where('id', '=', me).execute()), '您的保证金尚未退还，请提现保证金后再注销账号'],
    ])('is refused while %s, and nothing is erased', async (_case, arrange, msg) => {
      // The deposit starts at zero so that the arranged obstacle is the only one.
      const me = await makeUser(db(), 2, t.now(), { tel: '13900000001', depositFen: 0 })
      const other = await makeUser(db(), 1, t.now())
      await arrange(me.id, other.id)
      expect(await close('driver', me, '13900000001')).toMatchObject({ status: 0, msg })
      expect(await t.call('driver/userinfo', {}, me.token)).toMatchObject({ status: 1, data: { tel: '13900000001' } })
    })

    it('ends every session, frees the phone for a new account and leaves the other party the order with a masked name', async () => {
      const tel = '13900000002'
      const token = await t.signIn(1, tel)
      // The id is read before the closing, because afterwards the phone no longer leads to this
      // row.
      const me = await db().selectFrom('users').select('id').where('tel', '=', tel).executeTakeFirstOrThrow()
      await db().updateTable('users').set({ name: '张三丰' }).where('id', '=', me.id).execute()
      const owner = await makeUser(db(), 2, t.now())
      // A finished order does not stand in the way of closing, and it gives the driver something
      // to look at afterwards.
      const orderId = await makeOrder(db(), me.id, t.now(), { status: ORDER.FINISHED, driver_id: owner.id })
      // Left without a driver, this order is one the closing itself has to cancel.
      const waiting = await makeOrder(db(), me.id, t.now())
      expect(await close('consignor', { token }, tel)).toMatchObject({ status: 1 })

      expect(await t.call('consignor/userinfo', {}, token)).toMatchObject({ status: -99 })
      const seen = await t.call('driver/transportorderdetail', { id: orderId }, owner.token)
      expect(seen).toMatchObject({ status: 1 })
      // `maskName` keeps the first character and adds two asterisks, so 张三丰 becomes 张**.
      expect(JSON.stringify(seen.data)).toContain('张**')
      expect(JSON.stringify(seen.data)).not.toContain('张三丰')
      const market = await db().selectFrom('transport_orders').select('status').where('id', '=', waiting).executeTakeFirstOrThrow()
      expect(market.status).toBe(ORDER.CANCELLED)

      t.advance(61)
      const fresh = await t.signIn(1, tel)
      const record = await t.call('consignor/userinfo', {}, fresh)
      expect(record.data).toMatchObject({ tel, name: '', transport_order_num: 0, info_sum: 0 })
      // A different id shows that signing in made a new account and did not reopen the closed one.
      expect(record.data.id).not.toBe(me.id)
    })
  })
})
