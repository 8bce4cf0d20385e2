import { afterEach, beforeEach, vi } from 'vitest'
import { resetNavigator } from '@/core/navigator'
import { loadSession } from '@/core/session'
import { installPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { fakeService, type FakeService } from './fakeService.ts'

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
})

afterEach(() => {
  resetNavigator()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})
