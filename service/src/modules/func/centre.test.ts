/*
 * Checks for each dialect that the public user-centre calls answer from the stored settings, so a
 * value written by `setSetting` shows in the very next call without a restart.
 */
import { expect, it } from 'vitest'
import { setSetting } from '../../settings.ts'
import { forEachDialect, useTestService } from '../../test/harness.ts'

forEachDialect('user centre switches', (dialect) => {
  const t = useTestService(dialect)

  it('answers the customer-service phone and the wallet switch as the operator sets them', async () => {
    const db = t.service.ctx.db
    expect((await t.call('func/kefutel')).data).toEqual({ tel: '400-800-1234' })
    expect((await t.call('func/wallettype')).data).toEqual({ wallet_type: 1 })
    await setSetting(db, 'servicePhone', '0532-88886666')
    expect((await t.call('func/kefutel')).data).toEqual({ tel: '0532-88886666' })
    // `wallet_type` is 1 just when the text reads as the number 1; 'yes' becomes NaN and so
    // answers 0.
    for (const [value, shown] of [['0', 0], ['1', 1], ['yes', 0]] as const) {
      await setSetting(db, 'walletType', value)
      expect((await t.call('func/wallettype')).data, value).toEqual({ wallet_type: shown })
    }
  })
})
