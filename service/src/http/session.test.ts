import { expect, it } from 'vitest'
import { USER_STATUS } from '../domain/users.ts'
import { forEachDialect, useTestService } from '../test/harness.ts'
import { makeUser } from '../test/marketFixture.ts'
import { DISABLED_ACCOUNT } from './session.ts'

forEachDialect('who a token names, kept', (dialect) => {
  const t = useTestService(dialect)

  // The account is disabled behind the cache's back after the first read: what the second read
  // answers tells whether the first was kept.
  it.each([
    ['keeps what a read found', false, 'the user'],
    ['keeps nothing of a read that was out when its user was forgotten', true, 'disabled'],
  ] as const)('%s', async (_case, forgetDuringRead, second) => {
    const { db, sessions } = t.service.ctx
    const me = await makeUser(db, 2, t.now())
    const reading = sessions.resolve(db, me.token, t.now())
    expect(reading).toBeInstanceOf(Promise)
    // As when another process changes the user while this read is on its way.
    const forgotten = forgetDuringRead ? sessions.forget(me.id) : undefined
    expect(await reading).toMatchObject({ id: me.id })
    await forgotten
    await db.updateTable('users').set({ status: USER_STATUS.DISABLED }).where('id', '=', me.id).execute()
    const again = await sessions.resolve(db, me.token, t.now())
    expect(again === DISABLED_ACCOUNT ? 'disabled' : again?.id === me.id ? 'the user' : again).toBe(second)
  })
})
