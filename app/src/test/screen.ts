import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { nextTick } from 'vue'
import ScreenStack from '@/core/ScreenStack.vue'
import { currentEntry, navigatorIdle, openUrl, stack } from '@/core/navigator'
import { session, type SessionKey, type SessionKeys } from '@/core/session'
import { util } from '@/core/util'

/** Lets pending answers, timers of zero delay and renders run. */
export async function settle(rounds = 3): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await navigatorIdle()
    await nextTick()
  }
}

const mounted: VueWrapper[] = []

/** Unmounts what `openScreen` mounted; run after each test. */
export function unmountScreens(): void {
  mounted.splice(0).forEach((w) => w.unmount())
}

/** The texts shown as short messages (`util.errorToShow`, `util.successToShow`) in this test. */
export function messages(): string[] {
  return shownMessages
}
export const shownMessages: string[] = []

/**
 * Opens the app at `url` as the only screen, with the session keys given, and answers the
 * mounted stack. Set the fake service's answers (`service.on`) before calling it.
 */
export async function openScreen(url: string, stored: Partial<{ [K in SessionKey]: SessionKeys[K] }> = {}): Promise<VueWrapper> {
  for (const [key, value] of Object.entries(stored)) session.set(key as SessionKey, value as never)
  unmountScreens()
  const wrapper = mount(ScreenStack, { attachTo: document.body })
  mounted.push(wrapper)
  await openUrl(url, 'relaunch')
  await settle()
  return wrapper
}

/** The path of the top screen, with its query. */
export const topUrl = () => currentEntry()?.url ?? ''
/** The paths of the stack, bottom first. */
export const stackPaths = () => stack.map((e) => e.path)

/** The visible screen's element, for queries scoped to it. */
export function topScreen(wrapper: VueWrapper) {
  const sections = wrapper.findAll('section.screen')
  return sections[sections.length - 1]
}

/**
 * Taps the top screen's "刷新 " and lets the answers arrive: the loading texts shown at the tap,
 * and whether the indicator was hidden only afterwards.
 */
export async function pressRefresh(): Promise<{ loading: string[]; hiddenAfter: boolean }> {
  const loading = vi.spyOn(util, 'loading')
  const hidden = vi.spyOn(util, 'hideLoading')
  // Every live screen has its title bar; the top screen's comes last.
  const buttons = document.querySelectorAll<HTMLButtonElement>('.title-bar__action')
  buttons[buttons.length - 1].click()
  const shown = loading.mock.calls.map(([text]) => text)
  const hiddenAtTap = hidden.mock.results.length
  await settle()
  // Hidden by the screen: a close of an indicator still shown, not of a message in its place.
  const hiddenAfter = hidden.mock.results.slice(hiddenAtTap).some((r) => r.value === true)
  loading.mockRestore()
  hidden.mockRestore()
  return { loading: shown, hiddenAfter }
}
