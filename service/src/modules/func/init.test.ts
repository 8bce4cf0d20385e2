/*
 * Checks the version-check answer and the customer-service card. Each test first reads a call
 * while its settings are still at their defaults, then writes new values through the service's own
 * database handle and expects the same call to show them.
 */
import { expect, it } from 'vitest'
import { setSetting } from '../../settings.ts'
import { forEachDialect, useTestService } from '../../test/harness.ts'

forEachDialect('upgrade information and customer service', (dialect) => {
  const t = useTestService(dialect)

  it('answers the upgrade information the operator set', async () => {
    const db = t.service.ctx.db
    expect((await t.call('func/init')).data).toMatchObject({ app_version: '113', app_version2: '113', update_type: 1, update_way: 0 })
    // Settings are written as text, so `updateType` goes in as '2' and must come back as the
    // number 2, while the versions stay text.
    for (const [key, value] of [
      ['appVersionAndroid', '114'],
      ['appVersionIos', '115'],
      ['updateType', '2'],
      ['updateWay', '1'],
      ['androidPath', 'https://example.com/app.apk'],
      ['iosPath', 'https://example.com/ios'],
      ['androidText', '修复已知问题'],
      ['iosText', '体验优化'],
    ]) {
      await setSetting(db, key, value)
    }
    // `toEqual` compares the whole envelope, so a field added to or dropped from the answer fails
    // here.
    expect(await t.call('func/init')).toEqual({
      status: 1,
      msg: '获取成功',
      data: {
        app_version: '114',
        app_version2: '115',
        update_type: 2,
        update_way: 1,
        android_path: 'https://example.com/app.apk',
        ios_path: 'https://example.com/ios',
        android_text: '修复已知问题',
        ios_text: '体验优化',
      },
    })
  })

  it('answers the customer-service phone and WeChat', async () => {
    const db = t.service.ctx.db
    expect((await t.call('kefu/kefuinfo')).data).toEqual({ tel: '400-800-1234', name: '蓝驿货运客服', qrcode: '' })
    await setSetting(db, 'servicePhone', '0532-88886666')
    await setSetting(db, 'serviceWechatQrcode', 'uploads/202601/kefu.png')
    // The stored path has no host; the answer must put the address of the request before it.
    expect((await t.call('kefu/kefuinfo')).data).toEqual({ tel: '0532-88886666', name: '蓝驿货运客服', qrcode: 'http://localhost:80/uploads/202601/kefu.png' })
  })
})
