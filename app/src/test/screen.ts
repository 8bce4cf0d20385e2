import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ScreenStack from '@/core/ScreenStack.vue'
import { currentEntry, navigatorIdle, reLaunch, stack } from '@/core/navigator'
import { session, type SessionKey, type SessionKeys } from '@/core/session'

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
  await reLaunch(url)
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
