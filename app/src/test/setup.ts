import { afterEach, beforeEach, vi } from 'vitest'
import { resetNavigator } from '@/core/navigator'
import { loadSession } from '@/core/session'
import { installPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { fakeService, type FakeService } from './fakeService.ts'
import { shownMessages, unmountScreens } from './screen.ts'
import { util } from '@/core/util'
import { closeDialog, closeToast } from 'vant'
// The app fetches the toast and dialog chunk with its first message; here it is in the module
// cache from the start, so the first message of a test shows within `settle()`.
import '@/core/messages'

declare global {
  // The fake phone and the fake service of the running test.
  var phone: FakePlatform
  var service: FakeService
}

beforeEach(async () => {
  globalThis.phone = fakePlatform()
  installPlatform(globalThis.phone)
  await loadSession()
  globalThis.service = fakeService()
  vi.stubGlobal('fetch', globalThis.service.fetch)
  shownMessages.length = 0
  for (const name of ['errorToShow', 'successToShow'] as const) {
    const original = util[name]
    vi.spyOn(util, name).mockImplementation((message: string, then?: () => void) => {
      shownMessages.push(message)
      original(message, then)
    })
  }
})

afterEach(() => {
  unmountScreens()
  resetNavigator()
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  closeToast(true)
  closeDialog()
  // A fixture the real service could never send: the test that used it fails.
  const misfits = globalThis.service.mismatches
  if (misfits.length) throw new Error([...new Set(misfits)].join('\n'))
})
