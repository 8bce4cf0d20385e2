/*
 * Checks the two halves of the upgrade offer separately: useUpgradeCheck turning a func/init
 * answer into prompt state, and UpgradePrompt turning taps into platform calls and an updateClose
 * event. The first half sets the globals `phone` and `service`, runs the check and reads the
 * reactive state, with no component mounted. The second mounts the prompt into the real document
 * with hand-made props, without running the check.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { settle } from '@/test/screen'
import UpgradePrompt from './UpgradePrompt.vue'
import { useUpgradeCheck } from './useUpgradeCheck.ts'

const INIT = {
  app_version: '114',
  app_version2: '114',
  update_type: 2,
  update_way: 0,
  android_path: 'https://example.com/app.apk',
  ios_path: 'https://apps.example.com/id1',
  android_text: '安卓新版',
  ios_text: 'iOS新版',
}

/** The service may send a version code as a number or as numeric text. */
type InitAnswer = Omit<typeof INIT, 'app_version' | 'app_version2'> & { app_version: string | number; app_version2: string | number }

/**
 * The phone and service answers have to stand before checkUpgrade runs, since it reads them during
 * the call. Each call builds a new useUpgradeCheck, so version_flag starts false and no case is
 * blocked by the one before it.
 */
async function check(os: 'android' | 'ios', installed: number, data: Partial<InitAnswer>) {
  phone.answers.os = os
  phone.answers.versionCode = installed
  service.on('func/init', { status: 1, msg: '', data: { ...INIT, ...data } })
  const upgrade = useUpgradeCheck()
  await upgrade.checkUpgrade()
  return upgrade.state
}

describe('the upgrade check', () => {
  // Only a strictly newer code prompts. Dotted text has to compare with the plain installed
  // number: against 113, 1.0.13 is not newer and 1.0.14 is. The iOS rows give the two fields
  // opposite results, so reading the wrong one flips the outcome: 200 in app_version would prompt
  // where 113 in app_version2 must not.
  it.each([
    ['a newer Android code', 'android', 113, { app_version: '114' }, true],
    ['the same Android code', 'android', 113, { app_version: 113 }, false],
    ['an older code on the service', 'android', 114, { app_version: '113' }, false],
    ['a dotted version text, read as the installed one is', 'android', 113, { app_version: '1.0.14' }, true],
    ['the same version as dotted text', 'android', 113, { app_version: '1.0.13' }, false],
    ['the iOS code, not the Android one', 'ios', 113, { app_version: '200', app_version2: '113' }, false],
    ['a newer iOS code', 'ios', 113, { app_version: '100', app_version2: '114' }, true],
  ] as const)('with %s shows the prompt: %s', async (_, os, installed, data, shown) => {
    expect((await check(os, installed, data)).is_update_app).toBe(shown)
  })

  it('fills the prompt from the Android fields, forced when update_way is 1', async () => {
    const state = await check('android', 113, { update_type: 1, update_way: 1 })
    expect(state).toMatchObject({
      update_title: '发现新的版本，请点击升级',
      update_type: 1,
      update_url: 'https://example.com/app.apk',
      update_des: '安卓新版',
      is_forced_update: true,
    })
  })

  it('gives iOS type 3 with its own address and text, whatever the service says', async () => {
    const state = await check('ios', 113, { update_type: 1, update_way: 0 })
    expect(state).toMatchObject({ update_type: 3, update_url: 'https://apps.example.com/id1', update_des: 'iOS新版', is_forced_update: false })
  })

  // version_flag is set only after a usable answer: the failed first call leaves it false, so the
  // second still gets through and opens the prompt. The third finds the flag true and returns
  // early, which keeps a closed prompt closed although the service still offers 114 against 113.
  it('acts once per screen and not on a failed answer', async () => {
    phone.answers.versionCode = 113
    service.on('func/init', { status: 0, msg: '失败' })
    const upgrade = useUpgradeCheck()
    await upgrade.checkUpgrade()
    expect(upgrade.state).toMatchObject({ is_update_app: false, version_flag: false })
    service.on('func/init', { status: 1, msg: '', data: INIT })
    await upgrade.checkUpgrade()
    upgrade.close()
    await upgrade.checkUpgrade()
    expect(upgrade.state).toMatchObject({ is_update_app: false, version_flag: true })
  })
})

describe('the upgrade prompt', () => {
  const open = (props: Record<string, unknown>) =>
    mount(UpgradePrompt, { props: { is_update_app: true, update_url: 'https://example.com/app.apk', ...props }, attachTo: document.body })

  it.each([
    [1, 'updates.install'],
    [2, 'updates.open'],
    [3, 'updates.open'],
  ])('type %i upgrades by %s', async (type, call) => {
    const w = open({ update_type: type, is_forced_update: false })
    await settle()
    ;(document.querySelector('.upgrade__go') as HTMLElement).click()
    await settle()
    expect(phone.calls).toContainEqual([call, 'https://example.com/app.apk'])
    expect(w.emitted('updateClose')).toHaveLength(1)
    // The prompt is attached to document.body and its buttons are looked up on the whole document,
    // so one left mounted could answer the next case's query.
    w.unmount()
  })

  it('cannot be dismissed when forced, and offers "以后再说" otherwise', async () => {
    const forced = open({ is_forced_update: true, update_type: 2 })
    await settle()
    expect(document.querySelector('.upgrade__later')).toBeNull()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    ;(document.querySelector('.upgrade__go') as HTMLElement).click()
    await settle()
    // Neither the overlay nor the upgrade button may close a forced prompt, so both taps come
    // before this one check.
    expect(forced.emitted('updateClose')).toBeUndefined()
    forced.unmount()

    const optional = open({ is_forced_update: false })
    await settle()
    ;(document.querySelector('.upgrade__later') as HTMLElement).click()
    expect(optional.emitted('updateClose')).toHaveLength(1)
    optional.unmount()
  })
})
