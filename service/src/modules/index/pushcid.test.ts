/*
 * Checks that a push client id sits on one account at a time: when a second account sends it, the
 * first one must lose it. The calls answer no data, so the tests read the `users` table through
 * `cidOf`.
 */
import { expect, it } from 'vitest'
import { forEachDialect, useTestService } from '../../test/harness.ts'

forEachDialect('push client ids', (dialect) => {
  const t = useTestService(dialect)

  // Looks up by phone alone and takes the first row, so a test must not give one phone accounts in
  // two roles.
  const cidOf = async (tel: string) =>
    (await t.service.ctx.db.selectFrom('users').select('push_cid').where('tel', '=', tel).executeTakeFirstOrThrow()).push_cid

  it('keeps the id the launch screen or the consignor home sends, on one account at a time', async () => {
    const first = await t.signIn(1, '13800000001')
    const second = await t.signIn(1, '13800000002')
    expect((await t.call('index/pushcid', { cid: 'cid-a' }, first)).status).toBe(1)
    expect(await cidOf('13800000001')).toBe('cid-a')
    // The same installation signed in with another account moves the id there.
    expect((await t.call('consignor/pushcid', { push_cid: 'cid-a' }, second)).status).toBe(1)
    expect([await cidOf('13800000001'), await cidOf('13800000002')]).toEqual(['', 'cid-a'])
  })

  it('keeps the id the owner home sends, and only from an owner', async () => {
    const consignor = await t.signIn(1, '13800000001')
    const owner = await t.signIn(2, '13800000003')
    await t.call('consignor/pushcid', { push_cid: 'cid-b' }, consignor)
    expect((await t.call('driver/pushcid', { push_cid: 'cid-b' }, owner)).status).toBe(1)
    expect([await cidOf('13800000001'), await cidOf('13800000003')]).toEqual(['', 'cid-b'])
    // The wrong role must be turned away before anything is stored, which the read after it
    // confirms.
    expect((await t.call('driver/pushcid', { push_cid: 'cid-c' }, consignor)).status).not.toBe(1)
    expect(await cidOf('13800000001')).toBe('')
  })
})
